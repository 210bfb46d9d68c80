// One line per fixture: both badges and names, the status pill (live minute, result or kick-off), a dot
// when the user has predicted the match, and the bell for the match's notifications. A tap opens the match
// centre; a tap on a badge opens that club's page.
//
// Cards are memoised and read the shared row signal through their own visible signature, so an in-place
// live write redraws only the cards whose text it changes. The pill of a live or kicked-off match (and
// the card's spoken label, which carries the pill) listens on its own: a running minute redraws the pill
// alone, never the names, whose fitting is the card's dearest part.

import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { navKey } from '../core/navKey.ts';
import { onOutboxVerdict, subscribeOutbox, transient } from '../core/outbox.ts';
import { isFinishedStatus } from '../core/records.ts';
import { subscribeRows } from '../core/rowSignal.ts';
import { type Row, str } from '../core/rows.ts';
import { pendingMatchSub, queueMatchSub, saveMatchSub } from '../notify/subs.ts';
import type { AppColors } from '../theme/AppColors.ts';
import { TeamBadge } from '../theme/TeamBadge.tsx';
import { buildTheme } from '../theme/theme.ts';
import { FitText } from '../ui/FitText.tsx';
import { SNACK_SHORT_MS, showSnack } from '../ui/snack.ts';
import { useMounted } from '../ui/useMounted.ts';
import { awayName, cardSignature, homeName, PILL_RED, pillMoves, pillNow } from './matchCardLogic.ts';
import './MatchCard.css';

export const BELL_SAVE_FAILED = 'مش قادر أحفظ الاختيار دلوقتي';
export const BELL_LABEL = 'إشعارات الماتش';
export const BELL_QUEUED = 'مفيش اتصال - هيتحفظ أول ما النت يرجع';
/** Said with the bell while its change waits for the network. */
export const BELL_PENDING = 'مستني النت';

// A waiting bell the backend refused once it could answer: said wherever the supporter is.
onOutboxVerdict((v) => {
  if (v.entry.kind === 'bell' && v.outcome === 'refused')
    showSnack(BELL_SAVE_FAILED, { duration: SNACK_SHORT_MS });
});
const BELL_ON_GLYPH = '🔔';
const BELL_OFF_GLYPH = '🔕';

const BADGE_PX = 24;
/** Team names: their size, and the smallest they shrink to on one line before taking two. */
const NAME_PX = 13;
const NAME_FLOOR_PX = 11;
const BADGE_RADIUS = 6;

export interface MatchCardProps {
  /** The fixture row itself (shared with the repository's cache and every other holder). */
  fixture: Row;
  /** The user's prediction row for this fixture, if any. */
  prediction?: Row | null;
  userId: string;
  /** The user's `match_subs` states by fixture id. */
  bells: ReadonlyMap<string, string>;
  theme: AppColors;
  /** Run after a bell change was saved, so the owner reloads its bells. */
  onChange?: () => Promise<unknown> | unknown;
}

// ---- seams filled by later features -------------------------------------------------------------

type OpenClub = (teamId: string) => void;

// The club page is its own module; until it exists a badge is part of the card (its tap opens the match).
const clubModules = import.meta.glob<{ openClub?: OpenClub }>('../community/openClub.ts');
const clubModule = clubModules['../community/openClub.ts'];

const openClubFromModule: OpenClub | null = clubModule
  ? (teamId) => {
      clubModule().then(
        (m) => m.openClub?.(teamId),
        () => {
          // the page's code could not be fetched; the card stays as it is
        },
      );
    }
  : null;

let openClubOverride: OpenClub | null = null;

/** Test seam: what a badge tap calls (null: the club page module, when there is one). */
export function setOpenClubForTests(fn: OpenClub | null): void {
  openClubOverride = fn;
}

// The match centre is its own chunk, fetched the first time a match is opened.
const loadMatchDetail = async () => (await import('./MatchDetailScreen.tsx')).MatchDetailScreen;

/** The match centre's layer is announced by the two teams' names. */
export function matchDialogLabel(fixture: Row): string {
  return `${homeName(fixture)} - ${awayName(fixture)}`;
}

export function openMatchDetail(fixture: Row, theme: AppColors): void {
  void navKey.pushLazy(
    loadMatchDetail,
    { fixture, theme },
    { style: buildTheme(theme), label: matchDialogLabel(fixture) },
  );
}

/** What a card redrew: the whole card, or its pill alone. */
export type CardPart = 'card' | 'pill';
type RenderProbe = (fixtureId: string, part: CardPart) => void;

let renderProbe: RenderProbe | null = null;

/** Test seam: called with the fixture id once for every redraw of a card, whole or its pill alone. */
export function setCardRenderProbeForTests(fn: RenderProbe | null): void {
  renderProbe = fn;
}

// ---- the card -----------------------------------------------------------------------------------

function Badge({ teamId, name }: { teamId: unknown; name: string }) {
  const id = str(teamId);
  const img = <TeamBadge teamId={id} size={BADGE_PX} radius={BADGE_RADIUS} className="mc-badge" />;
  const open = openClubOverride ?? openClubFromModule;
  if (!open || !id) return <span className="mc-badge-box">{img}</span>;
  return (
    <button type="button" className="mc-badge-box mc-hit" aria-label={name} onClick={() => open(id)}>
      {img}
    </button>
  );
}

const PART_SEP = ' · ';

/** The label in parts (day and time, minute and period) that a narrow card stacks in two lines. */
function PillText({ label }: { label: string }) {
  const at = label.indexOf(PART_SEP);
  if (at <= 0 || at + PART_SEP.length >= label.length) return <span className="mc-part">{label}</span>;
  return (
    <span className="mc-pill-label">
      <span className="mc-part">{label.slice(0, at)}</span>
      <span className="mc-sep">{PART_SEP}</span>
      <span className="mc-part">{label.slice(at + PART_SEP.length)}</span>
    </span>
  );
}

const noSubscribe = () => () => {};

/**
 * The pill's text and colour, redrawn on its own while the row moves with time. A card hands it
 * `moves` (part of the card's signature), so a row that cannot move costs no listener.
 */
function usePill(fixture: Row, moves: boolean) {
  const snapshot = useCallback(() => pillNow(fixture), [fixture]);
  return useSyncExternalStore(moves ? subscribeRows : noSubscribe, snapshot);
}

interface PillProps {
  fixture: Row;
  moves: boolean;
  predicted: boolean;
  /** New on every draw of the card: tells the render probe a pill drawn on its own from one drawn with it. */
  pass: object;
}

function StatusPill({ fixture, moves, predicted, pass }: PillProps) {
  const pill = usePill(fixture, moves);
  const seen = useRef<object | null>(null);
  if (seen.current === pass) renderProbe?.(str(fixture.id), 'pill');
  seen.current = pass;
  return (
    <span
      className={pill.red ? 'mc-pill is-red' : 'mc-pill'}
      style={pill.red ? { background: PILL_RED, borderColor: PILL_RED } : undefined}
    >
      <PillText label={pill.label} />
      {pill.score !== undefined && <span className="mc-live-score">{pill.score}</span>}
      {predicted && <span className="mc-dot" aria-hidden="true" />}
    </span>
  );
}

interface OpenProps {
  fixture: Row;
  moves: boolean;
  home: string;
  away: string;
  theme: AppColors;
}

/** The card's own tap target; its spoken label carries the pill, so it listens with it. */
function OpenButton({ fixture, moves, home, away, theme }: OpenProps) {
  const pill = usePill(fixture, moves);
  return (
    <button
      type="button"
      className="mc-open"
      aria-label={`${home} ${pill.label}${pill.score ? ` ${pill.score}` : ''} ${away}`}
      onClick={() => openMatchDetail(fixture, theme)}
    />
  );
}

function MatchCardView({ fixture, prediction, userId, bells, theme, onChange }: MatchCardProps) {
  // Redraws when an in-place write changes what this card shows, and only then.
  const signature = useCallback(() => cardSignature(fixture), [fixture]);
  useSyncExternalStore(subscribeRows, signature);
  const id = str(fixture.id);
  renderProbe?.(id, 'card');

  const mounted = useMounted();
  const [override, setOverrideState] = useState<boolean | null>(null);
  // Read by quick successive taps before React has redrawn.
  const overrideRef = useRef<boolean | null>(null);
  const setOverride = (v: boolean) => {
    overrideRef.current = v;
    setOverrideState(v);
  };
  const waiting = useSyncExternalStore(subscribeOutbox, () => (userId ? pendingMatchSub(userId, id) : null));
  const stored = () => (waiting ? waiting === 'on' : bells.get(id) === 'on');
  const bellOn = override ?? stored();

  // the waiting change got its answer: sent, the owner reloads its bells; refused, the saved state shows
  useEffect(
    () =>
      onOutboxVerdict((v) => {
        if (v.entry.kind !== 'bell' || v.entry.fixtureId !== id || v.entry.userId !== userId) return;
        if (v.outcome === 'sent') void Promise.resolve(onChange?.()).catch(() => {});
        else if (mounted()) {
          overrideRef.current = null;
          setOverrideState(null);
        }
      }),
    [id, userId, onChange, mounted],
  );

  const _bell = async () => {
    const old = overrideRef.current ?? stored();
    const next = old ? 'off' : 'on';
    setOverride(!old);
    let saved = false;
    try {
      await saveMatchSub(userId, id, next);
      saved = true;
      await onChange?.();
    } catch (e) {
      if (!saved && transient(e)) {
        // kept as chosen, marked as waiting, and sent when the backend is back
        queueMatchSub(userId, id, next);
        showSnack(BELL_QUEUED, { duration: SNACK_SHORT_MS });
        return;
      }
      if (mounted()) setOverride(old);
      showSnack(BELL_SAVE_FAILED, { duration: SNACK_SHORT_MS });
    }
  };

  const home = homeName(fixture);
  const away = awayName(fixture);
  const moves = pillMoves(fixture);

  return (
    <article className="mc-card" data-fixture={id}>
      <OpenButton fixture={fixture} moves={moves} home={home} away={away} theme={theme} />
      <div className="mc-row">
        <Badge teamId={fixture.home_team_id} name={home} />
        <FitText text={home} size={NAME_PX} floor={NAME_FLOOR_PX} className="mc-name is-home" />
        <StatusPill fixture={fixture} moves={moves} predicted={!!prediction} pass={{}} />
        <FitText text={away} size={NAME_PX} floor={NAME_FLOOR_PX} className="mc-name is-away" />
        <Badge teamId={fixture.away_team_id} name={away} />
        {isFinishedStatus(fixture.status) ? (
          // nothing left to be told about: the bell's room stays, so the cards of a list line up
          <span className="mc-bell is-empty" aria-hidden="true" />
        ) : (
          <button
            type="button"
            className={waiting ? 'mc-bell mc-hit is-pending' : 'mc-bell mc-hit'}
            aria-label={waiting ? `${BELL_LABEL} (${BELL_PENDING})` : BELL_LABEL}
            aria-pressed={bellOn}
            onClick={() => void _bell()}
          >
            {bellOn ? BELL_ON_GLYPH : BELL_OFF_GLYPH}
            {waiting && (
              <span className="mc-bell-wait" aria-hidden="true">
                ⏳
              </span>
            )}
          </button>
        )}
      </div>
    </article>
  );
}

function sameCard(a: MatchCardProps, b: MatchCardProps): boolean {
  const id = str(b.fixture.id);
  return (
    a.fixture === b.fixture &&
    a.prediction === b.prediction &&
    a.userId === b.userId &&
    a.theme === b.theme &&
    a.onChange === b.onChange &&
    (a.bells.get(id) === 'on') === (b.bells.get(id) === 'on')
  );
}

export const MatchCard = memo(MatchCardView, sameCard);
