import type { DrawContext } from '../../helpers/draw_context';
import type { ScreenState } from '../../helpers/context_provider';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { log } from '../../helpers/log';

/** The photo operations of the profile: pick, crop and upload a new photo, or remove it. */
export interface ProfilePhotoOperations {
  updatePhoto(context: DrawContext): Promise<unknown>;
  removePhoto(context: DrawContext): Promise<void>;
}

/**
 * Where the photo control finds the profile's photo operations. The profile manager registers
 * itself here when it loads, so that the shared controls do not depend on the profile screens.
 */
export const PhotoEdit: { operations: ProfilePhotoOperations | null } = { operations: null };

/**
 * Asks whether to update or delete the profile photo and runs the chosen operation; then redraws
 * `self` if it is still on screen. A touch outside the question, or a failure, ends it silently.
 */
export async function photoEdit(context: DrawContext, self?: ScreenState | null): Promise<void> {
  const t = AppLocalizations.of(context);
  let update: boolean;
  try {
    update = await AreYouSure.ask(context, t?.photoEditQuestion ?? '', {
      positiveAnswer: t?.photoEditUpdate,
      negativeAnswer: t?.photoEditDelete,
    });
  } catch {
    return;
  }
  const operations = PhotoEdit.operations;
  if (!operations) {
    log.error('photoEdit: no profile photo operations are registered');
    return;
  }
  try {
    if (update) await operations.updatePhoto(context);
    else await operations.removePhoto(context);
  } catch (err) {
    log.debug('photoEdit:', err);
    return;
  }
  if (self && self.mounted()) self.redraw();
}
