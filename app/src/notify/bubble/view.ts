// BubbleView: the pill that shows one pinned match, drawn with plain DOM. It polls the fixture row over
// the REST interface every 8 s, counts the minute on between polls, and slides in a goal banner when a
// score rises.

import type { OverlaySide } from '../../platform/overlay/bubbleSide.ts';
import type { FrameMessage } from '../../platform/overlay/definitions.ts';
import {
  BANNER_MS,
  BANNER_TICK_MS,
  type BubbleRow,
  bubbleColor,
  CLOCK_MS,
  cssColor,
  FAILED_TEXT,
  GOAL_PREFIX,
  INITIAL_COLOR,
  intOf,
  LOADING_TEXT,
  label,
  POLL_MS,
  type Shown,
  scoreStep,
  shortName,
  signature,
  slide,
  started,
  text,
} from './logic.ts';

const MATCH_LINK_PREFIX = 'rovitanza://match/';
const FIXTURE_COLUMNS =
  'home_team_id,away_team_id,home_team_name,away_team_name,home_score,away_score,minute,status,period,kickoff_utc';

export interface BubbleDeps {
  /** GET of a REST path under /rest/v1, answering the parsed JSON array. */
  get(path: string): Promise<unknown[]>;
  side: OverlaySide;
  now(): number;
  /** Opens a link outside the app when the app did not take the match. */
  launch(link: string): void;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  txt?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (txt !== undefined) e.textContent = txt;
  return e;
}

export class BubbleView {
  fixtureId: string | null = null;
  color = INITIAL_COLOR;
  row: BubbleRow | null = null;
  badges = new Map<string, string>();
  failed = false;
  misses = 0;
  lastMinute: number | null = null;
  minuteAnchor: number;
  shown: Shown = { home: null, away: null };
  goalStart: number | null = null;
  goalForHome = true;
  goalTeam = '';
  busy = false;
  sig = '';
  private timers: ReturnType<typeof setInterval>[] = [];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: () => void = () => {};
  private disposed = false;
  private images = new Map<string, HTMLImageElement>();
  private frameListener = (e: MessageEvent<FrameMessage>) => this.onFrameMessage(e);

  constructor(
    private readonly root: HTMLElement,
    private readonly deps: BubbleDeps,
  ) {
    this.minuteAnchor = deps.now();
    root.addEventListener('click', () => this.open());
    window.addEventListener('message', this.frameListener);
  }

  start(): void {
    this.unsubscribe = this.deps.side.onData((t) => this.onData(t));
    void this.poll();
    this.timers.push(setInterval(() => void this.poll(), POLL_MS));
    this.timers.push(
      setInterval(() => {
        if (this.goalStart === null) this.draw();
      }, CLOCK_MS),
    );
    this.draw();
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    this.stopTicker();
    this.unsubscribe();
    window.removeEventListener('message', this.frameListener);
    this.deps.side.dispose();
  }

  private applyColor(v: unknown): void {
    const c = bubbleColor(v);
    if (c !== null) this.color = c;
  }

  onData(raw: string): void {
    let m: { fid?: unknown; color?: unknown };
    try {
      m = JSON.parse(raw);
      if (!m || typeof m !== 'object') return;
    } catch {
      return;
    }
    this.applyColor(m.color);
    const fid = m.fid === undefined || m.fid === null ? '' : String(m.fid);
    if (fid !== '' && fid !== this.fixtureId) {
      this.fixtureId = fid;
      this.row = null;
      this.shown = { home: null, away: null };
      this.goalStart = null;
      this.stopTicker();
      this.lastMinute = null;
      this.busy = false;
      void this.poll();
    }
    this.draw();
  }

  async poll(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.poll2();
    } finally {
      this.busy = false;
    }
  }

  private async poll2(): Promise<void> {
    if (this.fixtureId === null) {
      const raw = this.deps.side.readHandoff();
      if (raw) {
        try {
          const m = JSON.parse(raw) as { fid?: unknown; color?: unknown };
          if (m.fid !== undefined && m.fid !== null && String(m.fid) !== '') this.fixtureId = String(m.fid);
          this.applyColor(m.color);
        } catch {
          // an unreadable hand-off leaves the match unknown
        }
      }
    }
    if (this.fixtureId === null) {
      this.misses += 1;
      this.draw();
      return;
    }
    const asked = this.fixtureId;
    try {
      const rows = await this.deps.get(
        `fixtures?id=eq.${encodeURIComponent(asked)}&select=${FIXTURE_COLUMNS}`,
      );
      if (this.disposed || asked !== this.fixtureId || !Array.isArray(rows) || rows.length === 0) return;
      const row = rows[0] as BubbleRow;
      const minute = intOf(row.minute, true);
      if (minute !== this.lastMinute) {
        this.lastMinute = minute;
        this.minuteAnchor = this.deps.now();
      }
      const step = scoreStep(this.shown, this.row !== null, row, this.goalStart !== null);
      this.shown = step.shown;
      if (step.goalForHome !== null) {
        this.goalForHome = step.goalForHome;
        this.goalTeam = shortName(step.goalForHome ? row.home_team_name : row.away_team_name);
        this.goalStart = this.deps.now();
        this.startTicker();
      }
      const sig = signature(row);
      const redraw = sig !== this.sig || this.failed;
      this.sig = sig;
      this.row = row;
      this.failed = false;
      if (redraw) this.draw();
      const ids = [text(row.home_team_id), text(row.away_team_id)];
      if (ids.some((id) => !this.badges.has(id))) void this.loadBadges(ids).then(() => this.draw());
    } catch {
      this.failed = true;
      this.draw();
    }
  }

  private async loadBadges(ids: string[]): Promise<void> {
    const want = [...new Set(ids)].filter((id) => id !== 'null' && id !== '' && !this.badges.has(id));
    if (want.length === 0) return;
    try {
      const rows = await this.deps.get(`teams?id=in.(${want.join(',')})&select=id,badge`);
      for (const r of rows as { id?: unknown; badge?: unknown }[]) this.badges.set(text(r.id), text(r.badge));
    } catch {
      // asked again after the next poll
    }
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => {
      if (this.goalStart !== null && this.deps.now() - this.goalStart >= BANNER_MS) {
        this.stopTicker();
        this.goalStart = null;
        this.shown = { home: intOf(this.row?.home_score), away: intOf(this.row?.away_score) };
      }
      this.draw();
    }, BANNER_TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private logo(teamId: unknown): HTMLElement {
    const url = this.badges.get(text(teamId)) ?? '';
    if (url !== '') {
      let img = this.images.get(url);
      if (!img) {
        img = el('img', 'b-logo');
        img.alt = '';
        img.src = url;
        img.onerror = () => img?.classList.add('b-broken');
        this.images.set(url, img);
      }
      if (!img.classList.contains('b-broken')) return img;
    }
    const shield = el('span', 'b-logo b-shield', '🛡');
    shield.setAttribute('aria-hidden', 'true');
    return shield;
  }

  draw(): void {
    if (this.disposed) return;
    const box = el('div', 'b-box');
    box.style.background = cssColor(this.color, 0.95);
    const row = this.row;
    if (!row) {
      box.classList.add('b-msg');
      box.textContent = this.misses > 3 || this.failed ? FAILED_TEXT : LOADING_TEXT;
      this.root.replaceChildren(box);
      return;
    }
    const live = started(row);
    const home = this.shown.home ?? intOf(row.home_score) ?? 0;
    const away = this.shown.away ?? intOf(row.away_score) ?? 0;
    const centre = el('div', 'b-centre');
    centre.append(
      el('div', 'b-score', live ? `${home} - ${away}` : '- -'),
      el(
        'div',
        'b-label',
        label(row, this.lastMinute, this.minuteAnchor, this.deps.now()) + (this.failed ? ' ⚠' : ''),
      ),
    );
    const close = el('button', 'b-close', '✕');
    close.type = 'button';
    close.setAttribute('aria-label', 'اقفل الفقاعة');
    close.addEventListener('click', (e) => {
      e.stopPropagation();
      this.deps.side.close();
    });
    box.append(
      this.logo(row.home_team_id),
      el('span', 'b-name', shortName(row.home_team_name)),
      centre,
      el('span', 'b-name', shortName(row.away_team_name)),
      this.logo(row.away_team_id),
      close,
    );
    if (this.goalStart !== null) {
      const v = slide(this.deps.now() - this.goalStart);
      const banner = el('div', 'b-goal', `${GOAL_PREFIX}${this.goalTeam}`);
      banner.setAttribute('role', 'status');
      // home is on the right in the right-to-left row
      banner.style.transform = `translateX(${(this.goalForHome ? 1 : -1) * v * 100}%)`;
      box.append(banner);
    }
    this.root.replaceChildren(box);
  }

  private open(): void {
    if (this.fixtureId === null) return;
    const link = MATCH_LINK_PREFIX + this.fixtureId;
    void this.deps.side
      .openMatch(link)
      .catch(() => false)
      .then((ok) => {
        if (!ok) this.deps.launch(link);
      });
  }

  /** A tap handed over by the in-page window's grip: the close icon closes, anywhere else opens the match. */
  private onFrameMessage(e: MessageEvent<FrameMessage>): void {
    const m = e.data;
    if (e.origin !== location.origin || !m || m.type !== 'rovi-bubble-tap') return;
    const hit = document.elementFromPoint(Number(m.x), Number(m.y));
    if (hit?.closest('.b-close')) this.deps.side.close();
    else this.open();
  }
}
