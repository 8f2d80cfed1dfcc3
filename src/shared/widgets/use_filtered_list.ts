import { useCallback, useEffect, useRef, useState } from 'react';
import { useShownRef } from '../navigation/use_shown_ref';
import { describeError } from './describe_error';
import { useLogger } from './logger_context';

/** The pause after the last keystroke before a list is searched. */
export const LIST_SEARCH_DEBOUNCE_MS = 350;

export interface FilteredListOptions<F, T> {
  initialFilter: F;
  /** One load of the list for a filter and the trimmed search text. */
  fetch: (filter: F, search: string) => Promise<readonly T[]>;
  /**
   * Also drop the newest load's reply when the filter or the trimmed search text changed while it
   * ran (the next load, already scheduled or started, will answer for them).
   */
  dropWhenFiltersChanged: boolean;
  /** Named in the log when a load raises. */
  what: string;
  /**
   * A load that raises: by default it shows an empty list and is logged; with this set the list
   * shown before stays and `error` holds what was raised, for the page's own error view.
   */
  keepItemsOnError?: boolean;
}

export interface FilteredList<F, T> {
  readonly items: readonly T[];
  /** A load is running; stays set until an accepted reply arrives. */
  readonly loading: boolean;
  /** What the newest load raised, with `keepItemsOnError`; null while a load runs and after one that answered. */
  readonly error: unknown;
  readonly filter: F;
  readonly search: string;
  readonly searchVisible: boolean;
  load(): Promise<void>;
  /** Sets the filter and loads, also when it is the filter already chosen. */
  setFilter(filter: F): void;
  /** Takes the field's new text and loads once the typing has paused. */
  scheduleSearch(text: string): void;
  /** Empties the field and loads at once. */
  clearSearch(): void;
  /** Shows the field; hiding it also empties it and loads. */
  toggleSearch(): void;
}

/**
 * A server list with a filter and a debounced search. Loads may overlap: only the reply of the
 * newest is shown, and only while the page is still open.
 */
export function useFilteredList<F, T>(options: FilteredListOptions<F, T>): FilteredList<F, T> {
  const shown = useShownRef();
  const logger = useLogger();
  const fetchRef = useRef(options.fetch);
  fetchRef.current = options.fetch;
  const { dropWhenFiltersChanged, what } = options;
  const keepItemsOnError = options.keepItemsOnError === true;
  const [filter, setFilterState] = useState<F>(options.initialFilter);
  const filterRef = useRef<F>(options.initialFilter);
  const [search, setSearch] = useState('');
  const searchRef = useRef('');
  const [searchVisible, setSearchVisible] = useState(false);
  const [items, setItems] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const load = useCallback(async () => {
    const request = ++counter.current;
    const f = filterRef.current;
    const s = searchRef.current.trim();
    setLoading(true);
    if (keepItemsOnError) setError(null);
    let result: readonly T[] | null = null;
    let caught: unknown = null;
    try {
      result = await fetchRef.current(f, s);
    } catch (e) {
      if (keepItemsOnError) {
        // Even a throw without a value failed the load: the page says so rather than show nothing.
        caught = e ?? new Error(`${what} load failed`);
      } else {
        // Only a cache or a reply that does not fit the model gets here; an empty list says as much.
        logger.warn(`${what} load failed`, describeError(e));
        result = [];
      }
    }
    if (!shown.current || request !== counter.current) return;
    if (dropWhenFiltersChanged && (filterRef.current !== f || searchRef.current.trim() !== s)) return;
    if (result !== null) setItems(result);
    setError(caught);
    setLoading(false);
  }, [shown, logger, what, dropWhenFiltersChanged, keepItemsOnError]);

  useEffect(() => {
    void load();
    return cancelTimer;
  }, [load]);

  const setSearchText = (text: string) => {
    searchRef.current = text;
    setSearch(text);
  };

  const clearSearch = () => {
    setSearchText('');
    cancelTimer();
    void load();
  };

  return {
    items,
    loading,
    error,
    filter,
    search,
    searchVisible,
    load,
    setFilter(next) {
      filterRef.current = next;
      setFilterState(next);
      void load();
    },
    scheduleSearch(text) {
      setSearchText(text);
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        void load();
      }, LIST_SEARCH_DEBOUNCE_MS);
    },
    clearSearch,
    toggleSearch() {
      if (!searchVisible) {
        setSearchVisible(true);
        return;
      }
      setSearchVisible(false);
      clearSearch();
    },
  };
}
