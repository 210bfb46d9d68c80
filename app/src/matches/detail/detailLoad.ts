// The match screen's state and everything that fills it: the one-shot load, the 30-second fixture
// refresh, the 15-second events poll, the pin with its reward gate, and the three timers. Plain object
// with a change counter that the screen reads with useSyncExternalStore; React only draws it.
//
//   const d = new MatchDetail(fixtureRow, theme, deps)
//   d.start()          flag + load + timers (+ an immediate refresh for a row without `raw`)
//   d.dispose()        flag cleared, every timer cancelled, later results dropped
//   d.subscribe(fn) / d.version()   change signal for the screen
//   d.viewState()      what the body views read (types.ts)

import { nowMs } from '../../core/clock.ts';
import { must } from '../../core/data.ts';
import { Freshness } from '../../core/freshness.ts';
import { recallSeen, rememberSeen, seenKey } from '../../core/lastSeen.ts';
import { clockDerive } from '../../core/matchClock.ts';
import { cutOff, onComeBack, subscribeNet } from '../../core/netState.ts';
import { outboxSettle } from '../../core/outbox.ts';
import { copyLiveFields, Fx, isLiveNow, STATUS_FINISHED } from '../../core/records.ts';
import { type Row, str } from '../../core/rows.ts';
import type { Supa } from '../../core/supa.ts';
import type { AppColors } from '../../theme/AppColors.ts';
import { SNACK_LONG_MS, type SnackAction } from '../../ui/snack.ts';
import { isOpen } from '../predict/predictRules.ts';
import { pendingPrediction } from '../predict/savePred.ts';
import { _xiCount, convertExt } from './lineupRecord.ts';
import { matchScreenClosed, matchScreenOpened } from './matchScreenFlag.ts';
import { createTicker, type Ticker } from './ticker.ts';
import {
  type Crowd,
  type DetailTab,
  type LineupViewMode,
  type LoadMTable,
  type MatchViewState,
  type MyPrediction,
  type Side,
  TAB_INFO,
  TAB_TABLE,
} from './types.ts';

export const REDRAW_PERIOD_MS = 1_000;
export const REFRESH_PERIOD_MS = 30_000;
export const EVENTS_POLL_PERIOD_MS = 15_000;
/** The events poll starts reading this long before kick-off. */
export const EVENTS_LEAD_MS = 1_200_000;

export const LOAD_ERROR = 'تعذّر تحميل بيانات الماتش';
export const PINNED_MSG = 'اتثبّتت النتيجة على الإشعارات';
export const BUBBLE_PINNED_MSG = 'النتيجة ظاهرة في فقاعة على الشاشة';
/** Pinned, but nothing shows: the phone's notifications for the app are off. */
export const PIN_BLOCKED_MSG = 'اتثبّت الماتش، بس الإشعارات مقفولة فالنتيجة مش هتظهر لحد ما تشغّلها';
export const PIN_BLOCKED_ALLOW = 'شغّل الإشعارات';
/** The same in a browser that blocked them: only its site settings can allow them again. */
export const PIN_BLOCKED_WEB_MSG =
  'اتثبّت الماتش، بس المتصفح قافل الإشعارات: شغّلها من علامة القفل جنب العنوان عشان النتيجة تظهر';
export const UNPINNED_MSG = 'اتقفلت المتابعة على الشاشة';
export const AD_UNAVAILABLE_MSG = 'الإعلان مش متاح دلوقتي، والمتابعة على الشاشة اتفعّلت';
/** What the pin answers when the pin module itself failed. */
export const PIN_FAILED_MSG = 'حصلت مشكلة، جرّب تاني';
export const REWARD_PREF_KEY = 'bubble_unlocked';

export const PLAYER_COLUMNS = 'id, image, name_ar, name, number, ptype';
export const COACH_COLUMNS = 'team_id, name_ar, coach_name';
export const STATS_COLUMNS = 'stat_type, home_val, away_val, half, source';

/** Where a new pin shows (the pin module's answer): nowhere yet when notifications are off. */
export type PinShown = 'bubble' | 'notification' | 'blocked';

export interface PinOutcome {
  /** null on success, else the Arabic line to show. */
  message: string | null;
  shown: PinShown | null;
}

export interface DetailDeps {
  db(): Supa;
  loadTeams(): Promise<void>;
  /** Offline start: the team dictionary last read on the device; true when it holds teams. */
  restoreTeams?(): Promise<boolean>;
  loadMTable: LoadMTable;
  isPinned(fixtureId: string): Promise<boolean>;
  pinMatch(fixtureId: string, pinned: boolean): Promise<PinOutcome>;
  /** Whether this platform has rewarded advertisements at all (a browser has none). */
  hasRewardedAds(): boolean;
  showRewarded(): Promise<boolean>;
  /** Whether the notification settings can be opened from here to allow them (see openFrom.ts). */
  canAllowNotifications(): boolean;
  allowNotifications(): void;
  getBool(key: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<void>;
  snack(text: string, durationMs: number, action?: SnackAction): void;
  /** The signed-in user's id, or null. */
  userId(): Promise<string | null>;
}

function firstRow(rows: unknown): Row | null {
  return Array.isArray(rows) && rows.length > 0 && rows[0] && typeof rows[0] === 'object'
    ? (rows[0] as Row)
    : null;
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/** A crowd count: an integer, or a text holding one; anything else 0. */
export function crowdCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && INT_TEXT.test(v)) return Number.parseInt(v, 10);
  return 0;
}

export function crowdOf(result: unknown): Crowd | null {
  if (!result || typeof result !== 'object' || Array.isArray(result)) return null;
  const r = result as Row;
  const c = { home: crowdCount(r.home), draw: crowdCount(r.draw), away: crowdCount(r.away) };
  return c.home + c.draw + c.away > 0 ? c : null;
}

/** Event ids in list order, the events poll's change test. */
export function eventsSignature(events: readonly Row[]): string {
  return events.map((e) => str(e?.id)).join(',');
}

/** Whether the events poll reads at all: never for a finished match; live, or from 20 minutes before kick-off. */
export function eventsPollDue(f: Fx): boolean {
  if (f.status === STATUS_FINISHED) return false;
  if (isLiveNow(f)) return true;
  const k = f.kickoff;
  return k !== null && nowMs() > k.getTime() - EVENTS_LEAD_MS;
}

export class MatchDetail {
  readonly fixture: Row;
  readonly fx: Fx;
  readonly theme: AppColors;
  readonly ticker: Ticker = createTicker();

  tab: DetailTab = TAB_INFO;
  events: readonly Row[] | null = null;
  stats: ReadonlyMap<string, Row> = new Map();
  tableRows: readonly Row[] | null = null;
  tableLive = false;
  lineup: Row | null = null;
  arNames: ReadonlyMap<string, string> = new Map();
  rosters: ReadonlyMap<string, readonly Row[]> = new Map();
  coaches: ReadonlyMap<string, Row> = new Map();
  lineupSide: Side = 'home';
  lineupView: LineupViewMode = 'bands';
  error: string | null = null;
  myPrediction: MyPrediction | null = null;
  saving = false;
  pinned = false;
  crowd: Crowd | null = null;
  /** The prediction another device of the supporter saved while this screen was open, or null. */
  changedElsewhere: MyPrediction | null = null;
  homeScore = '';
  awayScore = '';
  eventsSig = '';
  userId: string | null = null;
  /** When reads were last good, and the retry after a failed one (backoff; at once on return). */
  readonly fresh: Freshness;
  /** What is shown came from the copy kept on the device, not from this screen's own load. */
  fromSeen = false;
  /** A whole load has succeeded on this screen. */
  loaded = false;

  private readonly deps: DetailDeps;
  private alive = false;
  private started = false;
  private timers: ReturnType<typeof setInterval>[] = [];
  private pinBusy = false;
  /** Counts the saves made on this screen, so a read that was out meanwhile does not undo one. */
  private mineSeq = 0;
  private ver = 0;
  private readonly listeners = new Set<() => void>();
  private snapshot: { ver: number; state: MatchViewState } | null = null;
  private offs: (() => void)[] = [];

  constructor(fixture: Row, theme: AppColors, deps: DetailDeps) {
    this.fixture = fixture;
    this.fx = new Fx(fixture);
    this.theme = theme;
    this.deps = deps;
    this.fresh = new Freshness(() => this._recover());
  }

  /** Nothing on the screen is being refreshed: the clock and the live marks stop pretending. */
  get stale(): boolean {
    return this.fresh.failing || cutOff();
  }

  /** The retry after a failure: the whole load while nothing of its own is shown, else the live refresh. */
  _recover(): Promise<void> {
    return !this.loaded || this.fromSeen ? this._load() : this._refreshLive();
  }

  /** The error line's button. */
  retry(): void {
    this.fresh.kick();
  }

  // ---- change signal -------------------------------------------------------------------------

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  readonly version = (): number => this.ver;

  readonly mounted = (): boolean => this.alive;

  redraw(): void {
    if (!this.alive) return;
    this.ver++;
    for (const fn of [...this.listeners]) fn();
  }

  /** Listeners and timers held right now (leak checks). */
  holds(): { listeners: number; timers: number; tickListeners: number } {
    return {
      listeners: this.listeners.size,
      timers: this.timers.length,
      tickListeners: this.ticker.listeners(),
    };
  }

  // ---- life cycle ----------------------------------------------------------------------------

  start(): void {
    if (this.alive) return;
    this.alive = true;
    matchScreenOpened();
    this.fresh.resume();
    this.offs.push(
      this.fresh.subscribe(() => this.redraw()),
      subscribeNet(() => this.redraw()),
      onComeBack(() => this.fresh.kick()),
      // back in front (or online): what another device of the supporter changed meanwhile
      onComeBack(() => void this._refreshMine()),
    );
    // A second start (React re-running effects) keeps the load already made or in flight.
    if (!this.started) {
      this.started = true;
      void this._load();
    }
    this.timers.push(
      setInterval(() => this.ticker.tick(), REDRAW_PERIOD_MS),
      nonOverlapping(() => this._refreshLive(), REFRESH_PERIOD_MS),
      nonOverlapping(() => this._pollEvents(), EVENTS_POLL_PERIOD_MS),
    );
    if (this.fixture.raw === undefined || this.fixture.raw === null) void this._refreshLive();
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    matchScreenClosed();
    this.fresh.dispose();
    for (const off of this.offs) off();
    this.offs = [];
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }

  // ---- reads ---------------------------------------------------------------------------------

  private get id(): string {
    return this.fx.id;
  }

  private async readEvents(): Promise<Row[]> {
    const rows = must(
      await this.deps
        .db()
        .from('match_events')
        .select('*')
        .eq('fixture_id', this.id)
        .order('minute', { ascending: true }),
    );
    return Array.isArray(rows) ? rows : [];
  }

  private async optional(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // optional reads leave their item empty
    }
  }

  async _load(): Promise<void> {
    const id = this.id;
    try {
      await this.deps.loadTeams();
      const events = await this.readEvents();

      const playerIds = new Set<string>();
      for (const e of events) {
        const pid = e?.player_id;
        if (pid !== null && pid !== undefined && str(pid) !== '') playerIds.add(str(pid));
      }
      if (playerIds.size > 0) {
        await this.optional(async () => {
          const rows = must(
            await this.deps
              .db()
              .from('player_names_ar')
              .select('api_id, name_ar')
              .in('api_id', [...playerIds]),
          );
          const names = new Map(this.arNames);
          for (const r of rows ?? []) {
            if (r.name_ar !== null && r.name_ar !== undefined && r.name_ar !== '') {
              names.set(str(r.api_id), str(r.name_ar));
            }
          }
          this.arNames = names;
        });
      }

      await this.optional(async () => {
        this.userId = await this.deps.userId();
      });
      const uid = this.userId;
      await this.optional(() => this._readMine(true));

      await this.optional(async () => {
        const res = await this.deps.db().rpc('pred_crowd', { p_fixture: id });
        const crowd = crowdOf(must(res));
        if (crowd) this.crowd = crowd;
      });

      if (events.length > 0) {
        await this._primeRoster(this.fixture.home_team_id);
        await this._primeRoster(this.fixture.away_team_id);
      }

      let lineup = firstRow(
        must(await this.deps.db().from('lineups').select('*').eq('fixture_id', id).limit(1)),
      );
      if (_xiCount(lineup) === 0) {
        const ext = firstRow(
          must(await this.deps.db().from('lineups_ext').select('*').eq('fixture_id', id).limit(1)),
        );
        const converted = convertExt(ext);
        if (converted) lineup = converted;
      }

      if (_xiCount(lineup) > 0) {
        await this._primeRoster(this.fixture.home_team_id);
        await this._primeRoster(this.fixture.away_team_id);
        await this._loadCoaches();
        if (uid) {
          await this.optional(async () => {
            const profile = firstRow(
              must(await this.deps.db().from('profiles').select('club_team_id').eq('id', uid).limit(1)),
            );
            const club = str(profile?.club_team_id);
            // An empty club never matches an empty side: a user without a club stays on home.
            if (
              club !== '' &&
              club === str(this.fixture.away_team_id) &&
              club !== str(this.fixture.home_team_id)
            ) {
              this.lineupSide = 'away';
            }
          });
        }
      }

      const statRows = must(
        await this.deps
          .db()
          .from('match_stats_show_v2')
          .select(STATS_COLUMNS)
          .eq('fixture_id', id)
          .eq('half', 'full'),
      );

      const table = await this.loadTable();

      if (!this.alive) return;
      const stats = new Map<string, Row>();
      for (const r of Array.isArray(statRows) ? statRows : []) {
        if (r && typeof r === 'object') stats.set(str(r.stat_type), r);
      }
      this.events = events;
      this.lineup = lineup;
      this.stats = stats;
      this.tableRows = table;
      this.loaded = true;
      this.error = null;
      this.fromSeen = false;
      this.fresh.ok();
      this.remember();
      this.redraw();
    } catch {
      if (!this.alive) return;
      this.fresh.fail();
      // What a load installed stays. Before any load succeeded, the copy last seen on the device stands
      // in (no network at all); without one, the screen says the load failed, and the retry goes on.
      if (this.loaded || this.fromSeen) return;
      if (await this.restoreSeen()) return;
      if (!this.alive || this.loaded) return;
      this.error = LOAD_ERROR;
      this.redraw();
    }
  }

  private remember(): void {
    rememberSeen(seenKey.match(this.id), {
      fixture: { ...this.fixture },
      events: this.events,
      lineup: this.lineup,
      stats: this.stats,
      tableRows: this.tableRows,
      arNames: this.arNames,
      rosters: this.rosters,
      coaches: this.coaches,
      crowd: this.crowd,
    });
  }

  private async restoreSeen(): Promise<boolean> {
    const seen = await recallSeen<Row>(seenKey.match(this.id)).catch(() => null);
    await this.deps.restoreTeams?.().catch(() => false);
    const v = seen?.value;
    if (!this.alive || !seen || !v || !Array.isArray(v.events) || this.events !== null) return false;
    // the screen's own row wins when it is newer than the copy (a list read since)
    if (this.fixture.raw === undefined || this.fixture.raw === null) {
      if (v.fixture && typeof v.fixture === 'object') copyLiveFields(this.fixture, v.fixture as Row);
    }
    this.events = v.events as Row[];
    this.lineup = (v.lineup as Row | null) ?? null;
    if (v.stats instanceof Map) this.stats = v.stats;
    this.tableRows = Array.isArray(v.tableRows) ? (v.tableRows as Row[]) : null;
    if (v.arNames instanceof Map) this.arNames = v.arNames;
    if (v.rosters instanceof Map) this.rosters = v.rosters;
    if (v.coaches instanceof Map) this.coaches = v.coaches;
    if (v.crowd && typeof v.crowd === 'object') this.crowd = v.crowd as Crowd;
    this.error = null;
    this.fromSeen = true;
    this.fresh.ok(seen.at);
    this.fresh.fail();
    this.redraw();
    return true;
  }

  private async loadTable(): Promise<Row[] | null> {
    try {
      return await this.deps.loadMTable(this.fixture, () => {
        this.tableLive = true;
      });
    } catch {
      return null;
    }
  }

  async _primeRoster(teamId: unknown): Promise<void> {
    const id = str(teamId);
    if (id === '' || this.rosters.has(id)) return;
    let rows: readonly Row[] = [];
    try {
      const got = must(await this.deps.db().from('players').select(PLAYER_COLUMNS).eq('team_id', id));
      rows = Array.isArray(got) ? got : [];
    } catch {
      // asked once per screen: an empty roster stands for a failed read
    }
    this.rosters = new Map(this.rosters).set(id, rows);
  }

  async _loadCoaches(): Promise<void> {
    if (this.coaches.size > 0) return;
    try {
      const rows = must(await this.deps.db().from('coaches').select(COACH_COLUMNS));
      const map = new Map<string, Row>();
      for (const r of rows ?? []) if (r && typeof r === 'object') map.set(str(r.team_id), r);
      this.coaches = map;
    } catch {
      // left empty, so a later call asks again
    }
  }

  /**
   * The supporter's own rows for this match, read again on every refresh: another device of theirs may
   * have changed the prediction or the pin meanwhile. A save still waiting to be sent shows in the boxes;
   * one whose answer was lost is done once the read finds it stored. A prediction that changed elsewhere
   * replaces the one shown, and the card says so, unless the boxes hold something being typed.
   */
  async _readMine(first = false): Promise<void> {
    await this.optional(() => this._readPrediction(first));
    await this.optional(() => this._readPin());
  }

  private async _readPrediction(first: boolean): Promise<void> {
    const uid = this.userId;
    const id = this.id;
    if (!uid) return;
    const seq = this.mineSeq;
    const rows = must(
      await this.deps
        .db()
        .from('predictions')
        .select('home,away')
        .eq('user_id', uid)
        .eq('fixture_id', id)
        .limit(1),
    );
    // a save on this screen while the read was out knows better than the read
    if ((!this.alive && !first) || seq !== this.mineSeq || this.saving) return;
    const p = firstRow(rows);
    const stored = p ? { home: p.home, away: p.away } : null;
    const ours = pendingPrediction(uid, id);
    outboxSettle('prediction', uid, id, p ? { user_id: uid, fixture_id: id, ...p } : null);
    const waiting = pendingPrediction(uid, id);
    const before = this.myPrediction;
    const box = this.boxes();
    const typing =
      (box.home !== '' || box.away !== '') && ![before, stored, waiting].some((q) => samePrediction(box, q));
    if (!waiting && !samePrediction(before, stored)) {
      this.myPrediction = stored;
      // not the first read, and not our own waiting save arriving: another device wrote it
      if (!first && stored && !samePrediction(ours, stored)) this.changedElsewhere = stored;
    }
    const shown = waiting ?? this.myPrediction;
    if (!typing && shown) {
      this.homeScore = str(shown.home);
      this.awayScore = str(shown.away);
    }
  }

  private async _readPin(): Promise<void> {
    const pinned = (await this.deps.isPinned(this.id)) === true;
    // a tap on the pin being saved wins over what the read found before it
    if (!this.pinBusy) this.pinned = pinned;
  }

  /** Reads the supporter's own rows again (the prediction, and the pin too when `all`); redraws on a change. */
  async _refreshMine(all = true): Promise<void> {
    const before = { ...this.myPrediction, pinned: this.pinned, boxes: this.boxes() };
    if (all) await this._readMine();
    else await this.optional(() => this._readPrediction(false));
    if (!this.alive) return;
    if (!sameMine(before, { ...this.myPrediction, pinned: this.pinned, boxes: this.boxes() })) this.redraw();
  }

  private boxes(): MyPrediction {
    return { home: this.homeScore, away: this.awayScore };
  }

  async _refreshLive(): Promise<void> {
    try {
      const row = firstRow(
        must(await this.deps.db().from('fixtures').select('*').eq('id', this.id).limit(1)),
      );
      if (!row) {
        this.fresh.ok();
        return;
      }
      const wasLive = isLiveNow(this.fx);
      copyLiveFields(this.fixture, row);
      if (!this.alive) return;
      // while predictions are open another device may change this one: read with every refresh
      if (isOpen(this.fx, nowMs())) await this._refreshMine(false);
      if (!this.alive) return;
      if (isLiveNow(this.fx) || wasLive || clockDerive(this.fx) !== null) {
        const events = await this.readEvents();
        if (!this.alive) return;
        this.events = events;
        this.fresh.ok();
        if (this.tab === TAB_TABLE) {
          void this.loadTable().then((rows) => {
            if (!this.alive) return;
            this.tableRows = rows;
            this.redraw();
          });
        }
        this.redraw();
      } else {
        this.fresh.ok();
        if (row.status === STATUS_FINISHED) this.redraw();
      }
    } catch {
      // the last content stays, with its age, and the retry follows
      this.fresh.fail();
    }
  }

  async _pollEvents(): Promise<void> {
    if (!eventsPollDue(this.fx)) return;
    try {
      const events = await this.readEvents();
      const sig = eventsSignature(events);
      this.fresh.ok();
      if (this.alive && sig !== this.eventsSig) {
        this.eventsSig = sig;
        this.events = events;
        this.redraw();
      }
    } catch {
      // the next poll tries again
      this.fresh.fail();
    }
  }

  // ---- pin -----------------------------------------------------------------------------------

  async _rewardGate(): Promise<void> {
    // Without an advertising provider (a browser) there is nothing to gate, nor to speak of.
    if (!this.deps.hasRewardedAds()) return;
    try {
      if (await this.deps.getBool(REWARD_PREF_KEY)) return;
      let earned = false;
      try {
        earned = (await this.deps.showRewarded()) === true;
      } catch {
        earned = false;
      }
      await this.deps.setBool(REWARD_PREF_KEY, true);
      if (!earned && this.alive) this.deps.snack(AD_UNAVAILABLE_MSG, SNACK_LONG_MS);
    } catch {
      // a failing preferences store ends the gate; the pin goes on
    }
  }

  async _pin(): Promise<void> {
    if (this.pinBusy) return;
    this.pinBusy = true;
    try {
      const target = !this.pinned;
      if (target) await this._rewardGate();
      let result: PinOutcome;
      try {
        result = await this.deps.pinMatch(this.id, target);
      } catch {
        result = { message: PIN_FAILED_MSG, shown: null };
      }
      if (!this.alive) return;
      if (result.message !== null) {
        this.deps.snack(result.message, SNACK_LONG_MS);
        return;
      }
      this.pinned = target;
      this.redraw();
      this._pinSnack(target ? result.shown : null);
    } finally {
      this.pinBusy = false;
    }
  }

  /** Says where the pin shows, and when nothing can show it, how to allow notifications. */
  _pinSnack(shown: PinShown | null): void {
    if (shown === null) this.deps.snack(UNPINNED_MSG, SNACK_LONG_MS);
    else if (shown === 'bubble') this.deps.snack(BUBBLE_PINNED_MSG, SNACK_LONG_MS);
    else if (shown === 'notification') this.deps.snack(PINNED_MSG, SNACK_LONG_MS);
    else if (this.deps.canAllowNotifications()) {
      this.deps.snack(PIN_BLOCKED_MSG, SNACK_LONG_MS, {
        label: PIN_BLOCKED_ALLOW,
        run: () => this.deps.allowNotifications(),
      });
    } else this.deps.snack(PIN_BLOCKED_WEB_MSG, SNACK_LONG_MS);
  }

  // ---- navigation and view state -------------------------------------------------------------

  /** A nav button: the selected one returns to the information view. */
  selectTab(tab: DetailTab): void {
    this.tab = this.tab === tab ? TAB_INFO : tab;
    this.redraw();
  }

  private set<K extends keyof this>(key: K, value: this[K]): void {
    if (this[key] === value) return;
    this[key] = value;
    this.redraw();
  }

  viewState(): MatchViewState {
    if (this.snapshot?.ver === this.ver) return this.snapshot.state;
    const state: MatchViewState = {
      fixture: this.fixture,
      fx: this.fx,
      theme: this.theme,
      userId: this.userId,
      tab: this.tab,
      events: this.events,
      stats: this.stats,
      tableRows: this.tableRows,
      tableLive: this.tableLive,
      lineup: this.lineup,
      arNames: this.arNames,
      rosters: this.rosters,
      coaches: this.coaches,
      lineupSide: this.lineupSide,
      setLineupSide: (v) => this.set('lineupSide', v),
      lineupView: this.lineupView,
      setLineupView: (v) => this.set('lineupView', v),
      myPrediction: this.myPrediction,
      setMyPrediction: (v) => {
        this.mineSeq++;
        this.changedElsewhere = null;
        this.set('myPrediction', v);
      },
      changedElsewhere: this.changedElsewhere,
      saving: this.saving,
      setSaving: (v) => this.set('saving', v),
      crowd: this.crowd,
      homeScore: this.homeScore,
      awayScore: this.awayScore,
      setHomeScore: (v) => this.set('homeScore', v),
      setAwayScore: (v) => this.set('awayScore', v),
      mounted: this.mounted,
      ticker: this.ticker,
      stale: this.stale,
    };
    this.snapshot = { ver: this.ver, state };
    return state;
  }
}

function samePrediction(a: MyPrediction | null, b: MyPrediction | null): boolean {
  if (!a || !b) return a === b;
  return str(a.home) === str(b.home) && str(a.away) === str(b.away);
}

function sameMine(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A periodic timer whose tick is skipped while the previous one is still awaiting. */
function nonOverlapping(run: () => Promise<void>, periodMs: number): ReturnType<typeof setInterval> {
  let busy = false;
  return setInterval(() => {
    if (busy) return;
    busy = true;
    run()
      .catch(() => {})
      .finally(() => {
        busy = false;
      });
  }, periodMs);
}
