// The signed-in user's main screen: the club-coloured header, one of seven tabs, the bottom bar.
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { openEuro } from '../competitions/openPages.ts';
import { Data } from '../core/data.ts';
import { ErrorBoundary } from '../core/ErrorView.tsx';
import { navKey } from '../core/navKey.ts';
import { startOutbox, stopOutbox } from '../core/outbox.ts';
import type { Row } from '../core/rows.ts';
import { ClubPanel } from '../europe/ClubPanel.tsx';
import { EuroFav } from '../europe/euroFav.ts';
import { NotifBell } from '../notify/inbox/NotifBell.tsx';
import { AppState } from '../platform/appState/index.ts';
import { StartioBanner } from '../services/ads/StartioBanner.tsx';
import { LazyUpdateBanner } from '../services/update/LazyUpdateBanner.tsx';
import { type AppColors, type Argb, appColorsFor, defaultColors } from '../theme/AppColors.ts';
import { AppName, HEADER_SLOGAN } from '../theme/AppHeader.tsx';
import { useSystemBars } from '../theme/systemBars.ts';
import { badgeUrlOf, TeamBadge } from '../theme/TeamBadge.tsx';
import { themeRootProps, themeVars } from '../theme/theme.ts';
import { OfflineBar } from '../ui/OfflineBar.tsx';
import { SNACK_SHORT_MS, setSnackFrame, showSnack } from '../ui/snack.ts';
import { AppCtx } from './AppCtx.ts';
import { ClubPicker, type SavedProfile } from './ClubPicker.tsx';
import { editDisplayName, MSG_NAME_SAVED } from './NameEditor.tsx';
import { displayNameOf } from './profileGate.ts';
import { RvtBottomBar } from './RvtBottomBar.tsx';
import { preloadTabs, shellTab } from './shellTabs.tsx';
import { TabBoundary } from './TabBoundary.tsx';
import './HomeShell.css';

interface Props {
  userId: string;
  profile: Row;
}

// The rating counter comes in its own chunk, after the shell is on screen.
const usageRating = () => import('../services/rating/UsageRating.ts').then((m) => m.UsageRating);

function clubIdOf(profile: Row): string | null {
  const v = profile.club_team_id;
  return v === null || v === undefined ? null : String(v);
}

function ShellHeader({ clubId, bellColor }: { clubId: string | null; bellColor: Argb }) {
  return (
    <header className="rv-shell-header">
      <div className="rv-shell-header__title">
        <h1 className="rv-shell-header__name">
          <AppName />
        </h1>
        <div className="rv-shell-header__slogan">{HEADER_SLOGAN}</div>
        {badgeUrlOf(clubId) !== null && (
          // A crest that fails to load leaves nothing, not an empty box (the wrapper hides when empty).
          <div className="rv-shell-header__badge">
            <TeamBadge teamId={clubId} size={44} radius={10} fallback={false} />
          </div>
        )}
      </div>
      <div className="rv-shell-header__action">
        <NotifBell color={bellColor} />
      </div>
    </header>
  );
}

/** The tabs' code is fetched by then even if the shell never goes idle. */
const TAB_PRELOAD_LATEST_MS = 3_000;

export function HomeShell({ userId, profile }: Props) {
  const [index, setIndex] = useState(0);
  const [_profile, setProfile] = useState<Row>(profile);
  const [, setTeamsVersion] = useState(0);
  const shown = useRef(true);

  const ac: AppColors = appColorsFor(
    typeof _profile.club_team_name === 'string' ? _profile.club_team_name : null,
  );
  const clubTeamId = clubIdOf(_profile);
  // the status bar over the header, the navigation bar over the bottom bar
  useSystemBars(ac.headerGradient, ac.bar);

  // Written on every render, as views opened outside the tree read it.
  AppCtx.userId = userId;
  AppCtx.profile = _profile;
  AppCtx.colors = ac;

  useEffect(() => {
    shown.current = true;
    if (Data.teamsById.size === 0) {
      Data.loadTeams().then(
        () => shown.current && setTeamsVersion((v) => v + 1),
        () => {
          // the header just shows no badge
        },
      );
    }
    void EuroFav.load().catch(() => {
      // no favourite this run; the panel offers the picker
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // predictions and bells made while the backend was out of reach go out once it is back
  useEffect(() => {
    startOutbox(userId);
    return stopOutbox;
  }, [userId]);

  useEffect(() => {
    const off = AppState.addListener((state) => {
      void usageRating().then(
        (u) => u.setForeground(state === 'resumed'),
        () => {},
      );
    });
    // after the first frame, if still shown
    let frame = requestAnimationFrame(() => {
      frame = 0;
      if (!shown.current) return;
      void usageRating().then(
        (u) => u.start({ mounted: () => shown.current, colors: () => AppCtx.colors }),
        () => {
          // no rating prompt this run
        },
      );
    });
    return () => {
      off();
      if (frame) cancelAnimationFrame(frame);
      // the shell goes with the session: no usage tick may call the backend for a user who left
      void usageRating().then(
        (u) => u.stop(),
        () => {},
      );
    };
  }, []);

  // The other tabs' code, fetched while nothing else is going on, so a first visit draws at once.
  useEffect(() => {
    const run = () => void preloadTabs();
    if (typeof requestIdleCallback !== 'function') {
      const t = setTimeout(run, 0);
      return () => clearTimeout(t);
    }
    const handle = requestIdleCallback(run, { timeout: TAB_PRELOAD_LATEST_MS });
    return () => cancelIdleCallback(handle);
  }, []);

  // Snack bars are drawn outside this tree: they take the club's colours and sit above the bar.
  const bottom = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => setSnackFrame({ theme: themeVars(ac), bar: bottom.current }), [ac]);

  const profileRef = useRef(_profile);
  profileRef.current = _profile;

  const _changeClub = useCallback(() => {
    const current = profileRef.current;
    const done = async (teamId: string, teamName: string, saved: SavedProfile) => {
      if (!shown.current) return;
      // The copy follows what the picker wrote, so the tabs see the row as it now stands.
      setProfile((p) => ({ ...p, club_team_id: teamId, club_team_name: teamName, ...saved }));
      if (navKey.canPop()) navKey.pop();
    };
    void navKey.push(
      <ClubPicker
        userId={userId}
        initialName={displayNameOf(current)}
        allowBack
        initialFollowNt={current.follow_nt === true}
        onDone={done}
        onBack={() => navKey.pop()}
      />,
      { label: 'اختار ناديّك' },
    );
  }, [userId]);

  // A function, so a retry of a tab whose code failed to load asks for the code again.
  const _changeName = useCallback(() => {
    void editDisplayName(userId, displayNameOf(profileRef.current), AppCtx.colors ?? defaultColors).then(
      (name) => {
        if (name === undefined || !shown.current) return;
        setProfile((p) => ({ ...p, display_name: name }));
        showSnack(MSG_NAME_SAVED, { duration: SNACK_SHORT_MS });
      },
    );
  }, [userId]);

  const tab = () => {
    const Tab = shellTab(index);
    return (
      <Tab
        key={index}
        index={index}
        userId={userId}
        profile={_profile}
        colors={ac}
        clubTeamId={clubTeamId}
        changeClub={_changeClub}
        changeName={_changeName}
        selectTab={setIndex}
      />
    );
  };

  return (
    <div className="rv-shell" {...themeRootProps(ac)}>
      <ErrorBoundary>
        <ShellHeader clubId={clubTeamId} bellColor={ac.onHeader} />
      </ErrorBoundary>
      <OfflineBar />
      <main className="rv-shell__body">
        {/* The update banner and, on the first tab, the European club panel go above the tab. */}
        <LazyUpdateBanner />
        {index === 0 && (
          <ErrorBoundary>
            <ClubPanel theme={ac} onOpen={() => openEuro(ac, () => setTeamsVersion((v) => v + 1))} />
          </ErrorBoundary>
        )}
        <TabBoundary index={index}>
          {() => (
            <Suspense
              fallback={
                <div className="rv-center" style={{ flex: 1 }}>
                  <div className="rv-spinner" role="progressbar" aria-label="بيحمّل" />
                </div>
              }
            >
              {tab()}
            </Suspense>
          )}
        </TabBoundary>
      </main>
      <div className="rv-shell__bottom" ref={bottom}>
        <RvtBottomBar
          index={index}
          onSelect={setIndex}
          background={ac.bar}
          active={ac.onHeader}
          inactive={ac.muted}
          pill={ac.card2}
        />
        {/* The banner advertisement sits under the bar on a `bar` background. */}
        <StartioBanner color={ac.bar} />
      </div>
    </div>
  );
}
