// The operators' dashboard: usage and data-health figures from the backend, and three actions (hide or
// show a fixture, refresh a kind of data now, a test push to the operator's own devices). The backend
// alone decides who is an operator: without figures the screen says "مش مسموح". Nothing is cached.

import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { Row } from '../core/rows.ts';
import { type AppColors, defaultColors } from '../theme/AppColors.ts';
import { PageBar } from '../theme/PageBar.tsx';
import { themeRootProps } from '../theme/theme.ts';
import { Progress } from '../ui/Progress.tsx';
import { useMounted } from '../ui/useMounted.ts';
import {
  ADMIN_TITLE,
  activeLine,
  clubBars,
  factChecksLine,
  fixtureLines,
  leaderLines,
  NONE,
  NOT_ALLOWED,
  pushMessage,
  REFRESH_KINDS,
  refreshMessage,
  signupLines,
  syncLines,
  TILES,
  tileValue,
} from './admin/adminView.ts';
import { adminCall } from './adminCall.ts';
import './admin/admin.css';

interface State {
  figures: Row | null;
  loading: boolean;
  refreshMsg: string;
  pushMsg: string;
}

export function AdminScreen({ theme }: { theme?: AppColors }) {
  const colors = theme ?? defaultColors;
  const st = useRef<State>({ figures: null, loading: true, refreshMsg: '', pushMsg: '' });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();

  const _load = useCallback(async () => {
    const figures = await adminCall();
    if (!mounted()) return;
    st.current.figures = figures;
    st.current.loading = false;
    redraw();
  }, [mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const setVisible = async (id: string, visible: boolean) => {
    await adminCall({ action: 'set_visible', fixture_id: id, visible });
    await _load();
  };
  const refresh = async (kind: string) => {
    const answer = await adminCall({ action: 'force_refresh', kind });
    if (!mounted()) return;
    st.current.refreshMsg = refreshMessage(answer);
    redraw();
  };
  const testPush = async () => {
    const answer = await adminCall({ action: 'test_push' });
    if (!mounted()) return;
    st.current.pushMsg = pushMessage(answer);
    redraw();
  };

  const s = st.current;
  return (
    <div className="ad-page" {...themeRootProps(colors)} dir="rtl">
      <PageBar colors={colors} title={ADMIN_TITLE} fill="card" titleSize={16} />
      {s.loading ? (
        <div className="ad-fill">
          <Progress />
        </div>
      ) : s.figures === null ? (
        <div className="ad-fill ad-center">
          <p className="ad-muted">{NOT_ALLOWED}</p>
        </div>
      ) : (
        <AdminBody
          figures={s.figures}
          refreshMsg={s.refreshMsg}
          pushMsg={s.pushMsg}
          onVisible={setVisible}
          onRefresh={refresh}
          onPush={testPush}
        />
      )}
    </div>
  );
}

interface BodyProps {
  figures: Row;
  refreshMsg: string;
  pushMsg: string;
  onVisible: (id: string, visible: boolean) => void;
  onRefresh: (kind: string) => void;
  onPush: () => void;
}

function AdminBody({ figures, refreshMsg, pushMsg, onVisible, onRefresh, onPush }: BodyProps) {
  const signups = signupLines(figures);
  const clubs = clubBars(figures);
  const leaders = leaderLines(figures);
  const sync = syncLines(figures);
  const fixtures = fixtureLines(figures);
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region the keyboard must reach (axe: scrollable-region-focusable)
    <main className="ad-list" tabIndex={0} aria-label={ADMIN_TITLE}>
      <Card>
        <h2 className="ad-head">
          لوحة الأدمن <span className="ad-muted ad-small">— خاصة بحسابك بس</span>
        </h2>
        <div className="ad-tiles">
          {TILES.map(([key, label]) => (
            <div key={key} className="ad-tile">
              <Num value={tileValue(figures, key)} />
              <span className="ad-tile__label">{label}</span>
            </div>
          ))}
        </div>
      </Card>

      <Card>
        <h2 className="ad-head">تسجيلات جديدة (آخر ٧ أيام)</h2>
        {signups.length === 0 ? (
          <p className="ad-muted">{NONE}</p>
        ) : (
          signups.map(([day, n]) => <Line key={day} text={day} end={n} />)
        )}
        <p className="ad-muted ad-12">{activeLine(figures)}</p>
      </Card>

      <Card>
        <h2 className="ad-head">توزيع الأندية</h2>
        {clubs.length === 0 ? (
          <p className="ad-muted">{NONE}</p>
        ) : (
          clubs.map((c) => (
            <div key={c.key} className="ad-club">
              <span className="ad-club__name">{c.name}</span>
              <span className="ad-club__track" aria-hidden="true">
                <span className="ad-club__bar" style={{ inlineSize: `${c.fraction * 100}%` }} />
              </span>
              <b className="ad-club__n">{c.n}</b>
            </div>
          ))
        )}
      </Card>

      <Card>
        <h2 className="ad-head">أعلى المتوقعين</h2>
        {leaders.length === 0 ? (
          <p className="ad-muted">{NONE}</p>
        ) : (
          leaders.map((l) => <Line key={l.key} text={l.text} end={l.points} />)
        )}
      </Card>

      <Card>
        <h2 className="ad-head">صحة البيانات</h2>
        <Line text="طابور المزامنة المعلّق" end={tileValue(figures, 'pending_sync')} />
        <p className="ad-muted ad-small">{factChecksLine(figures)}</p>
        {sync.map((l) => (
          <p key={l.key} className="ad-muted ad-small ad-sync">
            <span dir="ltr">{l.text}</span>
            <span className="ad-sync__detail" dir="ltr">
              {l.detail}
            </span>
          </p>
        ))}
      </Card>

      <Card>
        <h2 className="ad-head">تحديث البيانات دلوقتي</h2>
        <div className="ad-wrap">
          {REFRESH_KINDS.map(([kind, label]) => (
            <Btn key={kind} label={label} onPressed={() => onRefresh(kind)} />
          ))}
        </div>
        {refreshMsg !== '' && (
          <p className="ad-muted ad-small" role="status">
            {refreshMsg}
          </p>
        )}
      </Card>

      <Card>
        <h2 className="ad-head">إشعار تجريبي لأجهزتك بس</h2>
        <div className="ad-start">
          <Btn label="ابعت إشعار تجريبي" onPressed={onPush} />
        </div>
        {pushMsg !== '' && (
          <p className="ad-muted ad-small" role="status">
            {pushMsg}
          </p>
        )}
      </Card>

      <Card>
        <h2 className="ad-head">إخفاء / إظهار ماتش</h2>
        {fixtures.length === 0 ? (
          <p className="ad-muted">{NONE}</p>
        ) : (
          <ul className="ad-fixtures">
            {fixtures.map((f) => (
              <li key={f.id} className={f.hidden ? 'ad-fixture is-hidden' : 'ad-fixture'} data-fixture={f.id}>
                <div className="ad-fixture__text">
                  <span className="ad-13">{f.title}</span>
                  <span className="ad-muted ad-small">
                    {f.league} · <bdi dir="ltr">{f.kickoff}</bdi>
                  </span>
                </div>
                <button
                  type="button"
                  className="ad-fill-btn"
                  aria-label={`${f.button} ${f.title}`}
                  onClick={() => onVisible(f.id, f.next)}
                >
                  {f.button}
                </button>
              </li>
            ))}
          </ul>
        )}
      </Card>
    </main>
  );
}

function Card({ children }: { children: React.ReactNode }) {
  return <section className="ad-card">{children}</section>;
}

function Line({ text, end }: { text: string; end: string }) {
  return (
    <div className="ad-line">
      <span>{text}</span>
      <b>{end}</b>
    </div>
  );
}

function Btn({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="ad-btn" onClick={onPressed}>
      {label}
    </button>
  );
}

function Num({ value }: { value: string }) {
  return <span className="ad-tile__num">{value}</span>;
}
