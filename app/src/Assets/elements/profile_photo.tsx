import type { ReactElement } from 'react';
import type { ScreenState } from '../../helpers/context_provider';
import type { DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import { FrameType } from '../../helpers/records/enums';
import { useRedraw } from '../../helpers/store';
import { argb } from '../../helpers/color';
import { assetUrl } from '../asset_url';
import { forTheme } from '../theme_choice';
import { ElementButton } from './button';
import { UiColors } from './colors';
import { UiIcon, UiIconCodes } from './icon';
import styles from './profile_photo.module.css';

/** Width of a frame picture per unit of its height. */
export const FRAME_ASPECT = 217 / 180;

/** The picture of a frame, or null for none; an unknown kind fails with "frame not found". */
export function frameImage(frame: FrameType): string | null {
  switch (frame) {
    case FrameType.none:
      return null;
    case FrameType.golden:
      return 'assets/Images/frames/golden-frame.png';
    case FrameType.amethyst:
      return 'assets/Images/frames/amethyst-frame.png';
    case FrameType.diamond:
      return 'assets/Images/frames/diamond-frame.png';
    default:
      throw new Error('frame not found');
  }
}

/** Named options of the profile photo. */
export interface ProfilePhotoOptions {
  /** Ring colour (ARGB). */
  borderColor?: number;
  /** With a frame, a thick ring (diameter / 8) instead of a thin one (diameter / 30). */
  borderIsImportant?: boolean;
  /** Pressing the photo or the edit badge opens the photo choice. */
  canEditable?: boolean;
  frameType?: FrameType;
  /** The signed-in user's own photo and frame. */
  isSelf?: boolean;
  isVisibleEditButton?: boolean;
  /** Photo address of another user (with `isSelf` false). */
  photo?: string | null;
  /** The calling screen, redrawn after the photo choice. */
  self?: ScreenState | null;
  /** With `isSelf`, draw `frameType` instead of the user's selected frame. */
  selfBorderManuel?: boolean;
  /** A "?" instead of any photo (a seat whose player is still open). */
  uncertain?: boolean;
  testId?: string;
}

export interface ProfilePhotoProps extends ProfilePhotoOptions {
  context: DrawContext;
  diameter: number;
}

const blobUrls = new WeakMap<Blob, string>();

function blobUrl(blob: Blob): string {
  let url = blobUrls.get(blob);
  if (!url) {
    url = URL.createObjectURL(blob);
    blobUrls.set(blob, url);
  }
  return url;
}

/** The photo and frame to draw: the user's own (a freshly picked file first) or the given ones. */
export function choosePhoto(options: ProfilePhotoOptions): { photo: string | null; frame: FrameType } {
  const given = options.frameType ?? FrameType.none;
  if (!(options.isSelf ?? true)) return { photo: options.photo || null, frame: given };
  const pending = FirebaseManager.pendingProfilePhoto;
  const profile = FirebaseManager.userData?.profile ?? null;
  const photo = pending ? blobUrl(pending) : profile?.photoUrl || null;
  const selected = profile?.selectedFrame ?? null;
  const frame = selected !== null && !options.selfBorderManuel ? selected : given;
  return { photo, frame };
}

/** A round profile photo with its ring, an optional frame and an optional edit badge. */
export function ProfilePhoto(props: ProfilePhotoProps) {
  useRedraw(FirebaseManager.redraw);
  const { context, diameter: d } = props;
  const { photo, frame } = choosePhoto(props);
  const framePicture = frameImage(frame);
  const uncertain = props.uncertain ?? false;
  const shown = uncertain ? null : photo;
  const ring = (props.borderIsImportant ?? false) && frame !== FrameType.none ? d / 8 : d / 30;
  const ringColor = props.borderColor ?? UiColors.accent;
  const editable = props.canEditable ?? true;
  // the photo's menu and its question load on the first tap: most photos drawn are not editable
  const edit = editable
    ? () =>
        void import('./photo_edit')
          .then(({ photoEdit }) => photoEdit(context, props.self))
          .catch((err: unknown) => log.error('the photo menu could not be opened', err))
    : null;
  const placeholderColor = forTheme(context, 0xffbababa, UiColors.surfaceDark);

  let content: ReactElement | null = null;
  if (uncertain) {
    content = (
      <span className={styles.unknown} style={{ fontSize: (2 * d) / 3, color: argb(placeholderColor) }}>
        ?
      </span>
    );
  } else if (!shown) {
    content = <UiIcon codePoint={UiIconCodes.person} size={0.7 * d} color={placeholderColor} />;
  }

  return (
    <div
      className={styles.box}
      style={{ width: d * FRAME_ASPECT, height: d }}
      data-testid={props.testId}
      data-frame={frame}
      data-photo={shown ?? undefined}
    >
      <ElementButton
        context={context}
        width={d}
        height={d}
        borderRadius={360}
        bgImage={shown}
        backgroundColor={
          shown ? UiColors.transparent : forTheme(context, UiColors.lightGrey, UiColors.greyLight)
        }
        foregroundColor={forTheme(context, UiColors.shadowLight, UiColors.white)}
        borderColor={ringColor}
        disabledBorderColor={ringColor}
        borderWidth={ring}
        label={context.l10n?.profilePhotoLabel}
        child={content}
        onPressed={edit}
      />
      {framePicture && (
        <img
          className={styles.frame}
          src={assetUrl(framePicture)}
          alt=""
          width={d * FRAME_ASPECT}
          height={d}
          draggable={false}
        />
      )}
      {props.isVisibleEditButton && (
        <div className={styles.badge} style={{ right: d / 7, bottom: d / 18 }}>
          <ElementButton
            context={context}
            width={d / 5}
            height={d / 5}
            borderRadius={d / 20}
            backgroundColor={forTheme(context, UiColors.greyLight, UiColors.surfaceDark)}
            foregroundColor={forTheme(context, UiColors.shadowLight, UiColors.white)}
            label={context.l10n?.profilePhotoEditLabel}
            child={<UiIcon codePoint={UiIconCodes.edit} size={d / 7} color={UiColors.white} />}
            testId={props.testId ? `${props.testId}-edit` : undefined}
            onPressed={edit}
          />
        </div>
      )}
    </div>
  );
}

/** The profile photo as an element: `Elements.profilePhoto(context, diameter, options)`. */
export function profilePhoto(
  context: DrawContext,
  diameter: number,
  options: ProfilePhotoOptions = {},
): ReactElement {
  return <ProfilePhoto context={context} diameter={diameter} {...options} />;
}
