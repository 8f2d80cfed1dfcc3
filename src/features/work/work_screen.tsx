/*
 * Places two lists side by side on a track and slides the track to the selected one. One index
 * drives the tab buttons, the track's offset and which page is inert; a tap sets it directly, a
 * swipe moves it by one.
 */
import { useRef, useState, type TouchEvent } from 'react';
import { PlanListScreen } from '../plans';
import { TaskListScreen } from '../tasks';
import './work_screen.css';

const TABS = ['任务', '计划'] as const;
/** A swipe must travel this far, and more sideways than up or down, to change the tab. */
const SWIPE_PX = 60;

/** The work tab: the task list and the plan list under two inner tabs, both kept alive. */
export function WorkScreen() {
  const [index, setIndex] = useState(0);
  // A ref rather than state: the start point is never drawn, so storing it needs no render.
  const start = useRef<{ x: number; y: number } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    const t = e.changedTouches[0];
    // Cleared before the checks, so an end without a new start changes nothing.
    start.current = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    // With dx 200, a dy of 140 gives a limit of 210 and is ignored; a dy of 100 gives 150 and
    // counts.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy) * 1.5) return;
    // Moving left (dx below 0) goes to the next tab; the clamp stops at both ends instead of
    // wrapping round.
    setIndex((i) => Math.min(TABS.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
  };

  return (
    <div className="kv-work" data-testid="work-screen">
      <div className="kv-work-tabs" role="tablist">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={`kv-work-tab${i === index ? ' kv-work-tab-selected' : ''}`}
            onClick={() => setIndex(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="kv-work-pages" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <div className="kv-work-track" style={{ transform: `translateX(-${index * 100}%)` }}>
          <div className="kv-work-page" role="tabpanel" aria-hidden={index !== 0} inert={index !== 0}>
            <TaskListScreen embedded />
          </div>
          <div className="kv-work-page" role="tabpanel" aria-hidden={index !== 1} inert={index !== 1}>
            <PlanListScreen embedded />
          </div>
        </div>
      </div>
    </div>
  );
}
