import { useCallback, useEffect, useRef, useState } from 'react';
import { nowMs } from '../core/clock';
import { type AudioPlayer, createAudio } from '../platform/audio/index.ts';
import { _CrowdPainter, logoPulse } from './crowdPainter';
import './SplashScreen.css';

/** The splash ends by itself after this long. */
export const SPLASH_DURATION_MS = 6000;
/** One turn of the animation value t from 0 to 1 (repeats, never reverses). */
export const SPLASH_CYCLE_MS = 2400;
/** Volume after unmuting; the first start keeps the sound's own volume. */
export const UNMUTED_VOLUME = 0.85;
/**
 * The crowd is repainted every frame for six seconds; beyond two device pixels per CSS pixel the soft scene
 * looks the same but costs up to twice the fill on a 2.6x phone screen.
 */
export const SPLASH_MAX_DPR = 2;

const ASSETS = `${import.meta.env.BASE_URL}assets/`;
export const CROWD_SOUND = `${ASSETS}crowd.mp3`;
const LOGO = `${ASSETS}icon-192.png`;

export function SplashScreen({ onDone }: { onDone: () => void }) {
  const [muted, setMuted] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const logoRef = useRef<HTMLDivElement>(null);
  const playerRef = useRef<AudioPlayer | null>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shownRef = useRef(false);
  const doneRef = useRef(false);
  const mutedRef = useRef(false);
  const audioStartedRef = useRef(false);
  const startingRef = useRef<AudioPlayer | null>(null);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  const _startAudio = useCallback(async () => {
    const player = playerRef.current;
    if (!player || doneRef.current || startingRef.current === player) return;
    startingRef.current = player;
    try {
      // Refused (no gesture yet, no sound device): stays not started; a tap tries again.
      if ((await player.play({ loop: true })) && playerRef.current === player) audioStartedRef.current = true;
    } finally {
      if (startingRef.current === player) startingRef.current = null;
    }
  }, []);

  const _finish = useCallback(() => {
    if (!shownRef.current || doneRef.current) return;
    doneRef.current = true;
    clearTimeout(timerRef.current);
    try {
      playerRef.current?.stop();
    } catch {
      // nothing to stop
    }
    onDoneRef.current();
  }, []);

  const _tap = useCallback(() => {
    if (!doneRef.current && !audioStartedRef.current && !mutedRef.current) void _startAudio();
  }, [_startAudio]);

  const _toggleMute = useCallback(() => {
    const next = !mutedRef.current;
    mutedRef.current = next;
    setMuted(next);
    try {
      playerRef.current?.setVolume(next ? 0 : UNMUTED_VOLUME);
    } catch {
      // volume not settable here
    }
  }, []);

  useEffect(() => {
    shownRef.current = true;
    const player = createAudio();
    playerRef.current = player;
    player.load(CROWD_SOUND).catch(() => {
      // no sound this time: play() answers false and the splash stays silent
    });
    void _startAudio();
    timerRef.current = setTimeout(_finish, SPLASH_DURATION_MS);

    const started = nowMs();
    let frame = 0;
    let last: _CrowdPainter | null = null;
    const draw = () => {
      frame = requestAnimationFrame(draw);
      const t =
        ((((nowMs() - started) % SPLASH_CYCLE_MS) + SPLASH_CYCLE_MS) % SPLASH_CYCLE_MS) / SPLASH_CYCLE_MS;
      const painter = new _CrowdPainter(t);
      const canvas = canvasRef.current;
      if (canvas) {
        const w = canvas.clientWidth;
        const h = canvas.clientHeight;
        const dpr = Math.min(window.devicePixelRatio || 1, SPLASH_MAX_DPR);
        const bw = Math.round(w * dpr);
        const bh = Math.round(h * dpr);
        const resized = canvas.width !== bw || canvas.height !== bh;
        if (resized) {
          canvas.width = bw;
          canvas.height = bh;
        }
        if (resized || !last || painter.shouldRepaint(last)) {
          const ctx = w > 0 && h > 0 ? canvas.getContext('2d') : null;
          if (ctx) {
            ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
            painter.paint(ctx, w, h);
            last = painter;
          }
        }
      }
      const logo = logoRef.current;
      if (logo) {
        const { scale, glow } = logoPulse(t);
        logo.style.transform = `scale(${scale.toFixed(4)})`;
        logo.style.boxShadow = `0 0 60px 10px rgba(204, 159, 57, ${glow.toFixed(3)})`;
      }
    };
    draw();

    return () => {
      shownRef.current = false;
      clearTimeout(timerRef.current);
      cancelAnimationFrame(frame);
      playerRef.current = null;
      audioStartedRef.current = false;
      player.release();
    };
  }, [_startAudio, _finish]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: any tap lets the sound start (a browser plays only after a gesture); the splash ends by itself
    <div className="splash" dir="rtl" onClick={_tap}>
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: a drawing surface with no tab stop; hidden because it only decorates */}
      <canvas ref={canvasRef} className="splash-crowd" aria-hidden="true" />
      <div className="splash-centre">
        <div ref={logoRef} className="splash-logo" data-testid="splash-logo">
          <img src={LOGO} alt="" width={110} height={110} />
        </div>
        <div className="splash-name">روفي تانزا</div>
        <div className="splash-slogan">الكورة المصرية في بيتك وفي كل مكان انت موجود فيه</div>
      </div>
      <button
        type="button"
        className="splash-mute"
        aria-pressed={muted}
        onClick={(e) => {
          e.stopPropagation();
          _toggleMute();
        }}
      >
        {muted ? '🔇' : '🔊'}
      </button>
      <button
        type="button"
        className="splash-skip"
        onClick={(e) => {
          e.stopPropagation();
          _finish();
        }}
      >
        تخطي ⏭
      </button>
    </div>
  );
}
