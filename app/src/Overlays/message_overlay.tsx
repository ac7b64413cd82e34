import { argb } from '../helpers/color';
import { ContextProvider } from '../helpers/context_provider';
import type { DrawContext } from '../helpers/draw_context';
import { useRedraw } from '../helpers/store';
import { ThemeManager } from '../helpers/theme';
import { ElementButton } from '../Assets/elements/button';
import { UiColors } from '../Assets/elements/colors';
import { UiIcon, UiIconCodes } from '../Assets/elements/icon';
import { boxShadowCss } from '../Assets/shadow';
import { textStyleCss, type TextStyle } from '../Assets/text_style';
import { forTheme } from '../Assets/theme_choice';
import { openLink } from '../Assets/tools';
import { uiSettings } from '../Assets/ui_settings';
import { OverlayEntry, type Overlay } from './overlay';
import styles from './message_overlay.module.css';
import { log } from '../helpers/log';
import { infoScreenShown } from './info_screen_state';

const VEIL = 0x8a000000;
const SUPPORT_COLOR = 0xff6a696c;

/** What the message card shows. */
export interface InfoContent {
  message: string;
  title: string;
  /** A code point of the app's icon font, or null for none. */
  icon: number | null;
  iconColor: number;
  updateUrl: string | null;
}

function openStore(url: string): void {
  openLink(url, { mode: 'externalNonBrowserApplication' }).catch((err: unknown) =>
    log.error('the store link could not be opened', err),
  );
}

/** The message card: icon and title, the message, then the support line or the update button. */
export function InfoCard({
  context,
  content,
}: {
  context: Pick<DrawContext, 'brightness' | 'l10n'>;
  content: InfoContent;
}) {
  const textColor = argb(forTheme(context, UiColors.surfaceDark, UiColors.white));
  return (
    <div
      className={styles.card}
      role="alertdialog"
      aria-modal="true"
      aria-label={content.title}
      style={{
        backgroundColor: argb(forTheme(context, UiColors.white, UiColors.surfaceDark)),
        color: textColor,
        boxShadow: boxShadowCss(UiColors.shadowLight, 2, 2),
      }}
    >
      <div className={styles.titleRow}>
        {content.icon !== null && <UiIcon codePoint={content.icon} size={24} color={content.iconColor} />}
        <h2 className={styles.title} style={textStyleCss(InfoScreen.titleStyle(context))}>
          {content.title}
        </h2>
      </div>
      <p className={styles.message}>{content.message}</p>
      <div className={styles.footer}>
        {content.updateUrl === null ? (
          <span className={styles.support} style={{ color: argb(SUPPORT_COLOR) }} data-testid="info-support">
            {uiSettings.supportEmail}
          </span>
        ) : (
          <ElementButton
            context={context}
            testId="info-update"
            child={<span className={styles.updateLabel}>{context.l10n?.infoScreenUpdate ?? ''}</span>}
            onPressed={() => openStore(content.updateUrl!)}
          />
        )}
      </div>
    </div>
  );
}

function MessageLayer({ context }: { context: DrawContext }) {
  useRedraw(ThemeManager.redraw);
  if (!InfoScreen.visible) return null;
  const block = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      className={styles.veil}
      data-testid="info-screen"
      style={{ backgroundColor: argb(VEIL) }}
      onPointerDown={block}
      onClick={block}
    >
      <InfoCard
        context={{ l10n: context.l10n, brightness: ThemeManager.brightness }}
        content={InfoScreen.content}
      />
    </div>
  );
}

/**
 * A blocking message card (server unreachable, maintenance, a required update) that the user
 * cannot dismiss; only the session manager shows and closes it.
 */
export class InfoScreen {
  /** A card is shown (kept apart, so that the system back can ask without loading this code). */
  static get visible(): boolean {
    return infoScreenShown.visible;
  }
  static set visible(visible: boolean) {
    infoScreenShown.visible = visible;
  }
  static message = '';
  static title = '';
  static icon: number | null = UiIconCodes.info;
  static iconColor: number = UiColors.accent;
  static updateUrl: string | null = null;
  static overlay: Overlay | null = null;
  private static entry: OverlayEntry | null = null;
  private static inserting: Promise<void> | null = null;

  static get content(): InfoContent {
    return {
      message: InfoScreen.message,
      title: InfoScreen.title,
      icon: InfoScreen.icon,
      iconColor: InfoScreen.iconColor,
      updateUrl: InfoScreen.updateUrl,
    };
  }

  /** Shows a message with the default icon and no update button. */
  static show(context: DrawContext, message: string, title: string): void {
    InfoScreen.store({ message, title, icon: UiIconCodes.info, iconColor: UiColors.accent, updateUrl: null });
    if (InfoScreen.entry) InfoScreen.entry.markNeedsBuild();
    else InfoScreen.insert(context);
  }

  /** Shows a message over the overlay context, waiting for the first page when there is no layer yet. */
  static async showWithoutContext(
    message: string,
    icon: number | null,
    iconColor: number,
    title: string,
    { updateUrl }: { updateUrl?: string | null } = {},
  ): Promise<void> {
    InfoScreen.store({ message, title, icon, iconColor, updateUrl: updateUrl ?? null });
    if (InfoScreen.entry) {
      InfoScreen.entry.markNeedsBuild();
      return;
    }
    InfoScreen.inserting ??= ContextProvider.overlayContext.then((context) => {
      if (!InfoScreen.entry) InfoScreen.insert(context);
      else InfoScreen.entry.markNeedsBuild();
    });
    await InfoScreen.inserting;
  }

  /** Hides the card; its layer stays for the next message. */
  static close(): void {
    // cleared even without a layer, so that a message still waiting for the first page stays hidden
    InfoScreen.visible = false;
    InfoScreen.entry?.markNeedsBuild();
  }

  /** The title's text style: size 17, "Rubik-Medium", the card's text colour. */
  static titleStyle(context: Pick<DrawContext, 'brightness'>): TextStyle {
    return {
      fontSize: 17,
      fontFamily: 'Rubik-Medium',
      color: forTheme(context, UiColors.surfaceDark, UiColors.white),
    };
  }

  private static store(content: InfoContent): void {
    InfoScreen.visible = true;
    InfoScreen.message = content.message;
    InfoScreen.title = content.title;
    InfoScreen.icon = content.icon;
    InfoScreen.iconColor = content.iconColor;
    InfoScreen.updateUrl = content.updateUrl;
  }

  private static insert(context: DrawContext): void {
    const overlay = context.overlay;
    if (!overlay) {
      log.error('InfoScreen: the context has no overlay');
      return;
    }
    InfoScreen.overlay = overlay;
    const entry = new OverlayEntry(() => <MessageLayer context={context} />);
    InfoScreen.entry = entry;
    overlay.insert(entry);
  }

  /** Forgets the layer and the message; for tests. */
  static reset(): void {
    InfoScreen.entry?.remove();
    InfoScreen.entry = null;
    InfoScreen.overlay = null;
    InfoScreen.inserting = null;
    InfoScreen.visible = false;
    InfoScreen.message = '';
    InfoScreen.title = '';
    InfoScreen.icon = UiIconCodes.info;
    InfoScreen.iconColor = UiColors.accent;
    InfoScreen.updateUrl = null;
  }
}
