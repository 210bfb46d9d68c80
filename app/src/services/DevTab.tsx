// The shell's last tab: who made the app, how to support and reach its maker, and the privacy policy.
// Four cards in the club's colours; every link leaves the app through the launcher.
import type { ReactNode } from 'react';
import type { ShellTabProps } from '../account/shellTabs.tsx';
import { Clipboard, type ClipboardPlugin } from '../platform/clipboard/index.ts';
import { Launcher, type LauncherPlugin } from '../platform/launcher/index.ts';
import { themeVars } from '../theme/theme.ts';
import { SNACK_LONG_MS, SNACK_SHORT_MS, showSnack } from '../ui/snack.ts';
import {
  contactLinks,
  DEV,
  type DevLink,
  type DevSettings,
  devSettings,
  privacyLink,
  walletOf,
} from './dev/devCards.ts';
import './dev/dev.css';

/**
 * Everything but the colours is optional and falls back to the app's own settings and platform
 * plugins, so the shell passes just the colours while a test can replace the rest.
 */
type Props = Pick<ShellTabProps, 'colors'> & {
  settings?: DevSettings;
  launcher?: LauncherPlugin;
  clipboard?: ClipboardPlugin;
};

/**
 * A null url means that the link is not set. The row stays visible but is disabled, has no click
 * handler and says that it is unavailable. A launcher call that rejects is caught here, so it does
 * not end as an unhandled rejection.
 */
function LinkRow({ link, launcher }: { link: DevLink; launcher: LauncherPlugin }) {
  const { url } = link;
  return (
    <button
      type="button"
      className="dv-link"
      disabled={url === null}
      onClick={url === null ? undefined : () => void launcher.open(url).catch(() => false)}
    >
      <span className="dv-link__symbol" aria-hidden="true">
        {link.symbol}
      </span>
      <span className="dv-link__label">{link.label}</span>
      {url === null && <span className="dv-off">{DEV.unavailable}</span>}
    </button>
  );
}

/**
 * The title is used twice, as the visible heading and as the section's accessible name.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dv-card" aria-label={title}>
      <h2 className="dv-card__title">{title}</h2>
      {children}
    </section>
  );
}

export function DevTab({
  colors,
  settings = devSettings,
  launcher = Launcher,
  clipboard = Clipboard,
}: Props) {
  // Null when no number is set, as with an empty walletNumber. The text, the button and copy() all
  // go by this one value.
  const wallet = walletOf(settings);

  const copy = async () => {
    // The button is already disabled in this case; the check also narrows wallet to a string for
    // the write below.
    if (wallet === null) return;
    try {
      // Awaited so that success is reported only after the write has finished. A rejected write
      // goes to the catch, so a press shows one of the two messages and not both.
      await clipboard.write(wallet);
      showSnack(DEV.copied, { duration: SNACK_LONG_MS });
    } catch {
      showSnack(DEV.copyFailed, { duration: SNACK_SHORT_MS, tone: 'error' });
    }
  };

  // The theme variables are set on the outer element, where all four cards inherit them. Contact
  // rows use their label as the key, so two links must not share one.
  return (
    <div className="dv-tab" style={themeVars(colors)}>
      <section className="dv-card dv-card--about" aria-label={DEV.aboutTitle}>
        <div className="dv-about__emoji" aria-hidden="true">
          {DEV.aboutEmoji}
        </div>
        <h2 className="dv-card__title">{DEV.aboutTitle}</h2>
        <p className="dv-card__line">{DEV.aboutLine}</p>
      </section>

      <Card title={DEV.supportTitle}>
        <p className="dv-card__line">{DEV.supportLine}</p>
        <div className="dv-wallet">
          {wallet === null ? (
            <span className="dv-off">{DEV.unavailable}</span>
          ) : (
            <span className="dv-wallet__number" dir="ltr">
              {wallet}
            </span>
          )}
          <button type="button" className="dv-copy" disabled={wallet === null} onClick={() => void copy()}>
            {DEV.copy}
          </button>
        </div>
      </Card>

      <Card title={DEV.contactTitle}>
        <p className="dv-card__line">{DEV.contactLine}</p>
        <div className="dv-links">
          {contactLinks(settings).map((link) => (
            <LinkRow key={link.label} link={link} launcher={launcher} />
          ))}
        </div>
      </Card>

      <Card title={DEV.privacyTitle}>
        <p className="dv-card__line">{DEV.privacyLine}</p>
        <div className="dv-links">
          <LinkRow link={privacyLink(settings)} launcher={launcher} />
        </div>
      </Card>
    </div>
  );
}
