/*
 * Turns the home dashboard's JSON into typed models. DashboardData.fromJson reads the root and
 * hands each nested part to that part's own fromJson, so a reading error carries the full path,
 * such as DashboardData.tasks.today_tasks. Absent figures fall back to a default, but a value of
 * the wrong kind throws JsonTypeError instead of being replaced.
 */
import { JsonReader } from '../models/json_read';
import { Model } from '../models/model';

/**
 * A count missing from the JSON reads as 0, so these fields can't tell "none" from "not sent".
 */
export interface TaskStatsFields {
  readonly todayTasks: number;
  readonly myInProgress: number;
  readonly pendingClaim: number;
  readonly myAssigned: number;
}

export class TaskStats extends Model<TaskStatsFields>() {
  static fromJson(json: unknown): TaskStats {
    const r = JsonReader.of(json, 'TaskStats');
    return new TaskStats({
      todayTasks: r.int('today_tasks', 0),
      myInProgress: r.int('my_in_progress', 0),
      pendingClaim: r.int('pending_claim', 0),
      myAssigned: r.int('my_assigned', 0),
    });
  }
}

/**
 * Unlike the task counts, a missing figure stays null: { executing: 2 } gives executing 2 and
 * completed null.
 */
export interface PlanStatsFields {
  readonly executing: number | null;
  readonly completed: number | null;
}

/** Carried for completeness; no screen shows it. */
export class PlanStats extends Model<PlanStatsFields>() {
  static fromJson(json: unknown): PlanStats {
    const r = JsonReader.of(json, 'PlanStats');
    return new PlanStats({ executing: r.optInt('executing'), completed: r.optInt('completed') });
  }
}

export interface PersonalStatsFields {
  readonly todayCount: number;
  readonly weekCount: number;
  readonly monthCount: number;
  readonly totalCount: number;
}

export class PersonalStats extends Model<PersonalStatsFields>() {
  static fromJson(json: unknown): PersonalStats {
    const r = JsonReader.of(json, 'PersonalStats');
    return new PersonalStats({
      todayCount: r.int('today_count', 0),
      weekCount: r.int('week_count', 0),
      monthCount: r.int('month_count', 0),
      totalCount: r.int('total_count', 0),
    });
  }
}

/**
 * Every text may be null, including the code, so a reader has to handle a sample that can't be
 * looked up.
 */
export interface RecentSampleFields {
  readonly code: string | null;
  readonly name: string | null;
  readonly status: string | null;
  readonly statusDisplay: string | null;
  readonly samplingLocation: string | null;
}

/** A sample the user submitted lately; the record centre opens its detail by code. */
export class RecentSample extends Model<RecentSampleFields>() {
  static fromJson(json: unknown): RecentSample {
    const r = JsonReader.of(json, 'RecentSample');
    return new RecentSample({
      code: r.optText('code'),
      name: r.optText('name'),
      status: r.optText('status'),
      statusDisplay: r.optText('status_display'),
      samplingLocation: r.optText('sampling_location'),
    });
  }
}

export interface DashboardDataFields {
  readonly tasks: TaskStats;
  readonly plans: PlanStats;
  readonly personalStats: PersonalStats;
  readonly recentSamples: readonly RecentSample[];
}

/** The home figures and recent samples of "/dashboard/". */
export class DashboardData extends Model<DashboardDataFields>() {
  static fromJson(json: unknown): DashboardData {
    const r = JsonReader.of(json, 'DashboardData');
    // An absent or null group is read from an empty object, which keeps the defaults in the
    // group's own fromJson: { tasks: null } gives todayTasks 0. The four parts are therefore never
    // null.
    return new DashboardData({
      tasks: r.optModel('tasks', TaskStats.fromJson) ?? TaskStats.fromJson({}),
      plans: r.optModel('plans', PlanStats.fromJson) ?? PlanStats.fromJson({}),
      personalStats: r.optModel('personal_stats', PersonalStats.fromJson) ?? PersonalStats.fromJson({}),
      recentSamples: r.modelList('recent_samples', RecentSample.fromJson),
    });
  }
}
