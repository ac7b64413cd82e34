/*
 * Lets a signed-in user enter a name and username and asks for the profile record. The texts live
 * in the two field controllers and are read only on submit, when submitCreateProfile starts the
 * request and returns the validity marks that the fields then show. The back action and the link
 * at the bottom share one way out, which signs the user out after a confirmation.
 */
import { useState } from 'react';
import { useDrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { RouterManager } from '../../Router/router_manager';
import { useBackAction } from '../../Router/page_frame';
import { Elements } from '../../Assets/ui_tools';
import {
  FIELD_HEIGHT,
  FormButton,
  ICON_CLEAR,
  ICON_PERSON,
  textsOf,
  useField,
  type Field,
} from './auth_fields';
import { submitCreateProfile, type CreateProfileMarkers } from './auth_forms';
import page from './auth_pages.module.css';
import styles from './create_profile_page.module.css';
import '../../l10n/texts/accounts';

/** Profile creation for a signed-in user without a record (/auth/create-profile). */
export function CreateProfilePage() {
  const context = useDrawContext();
  const t = textsOf(context);
  const name = useField();
  const username = useField();
  // Both marks start as true so that the untouched, empty fields are not shown as wrong before the
  // first submit.
  const [markers, setMarkers] = useState<CreateProfileMarkers>({ nameValid: true, usernameValid: true });

  const leave = () => {
    AreYouSure.ask(context, t.leaveAccountQuestion).then(
      (yes) => {
        if (!yes) return;
        // Going back from here gives up the session too, hence the question first. The sign-out is
        // started but not awaited, so the page is popped without waiting for its outcome.
        void FirebaseManager.signOut(context);
        RouterManager.router.pop();
      },
      () => {},
    );
  };
  useBackAction(leave);

  // The marks do not hold the request back: submitCreateProfile calls the account operation even
  // when one of them is false, and the outcome is reported there.
  const create = () =>
    setMarkers(submitCreateProfile(context, name.controller.text, username.controller.text));

  // Called as a plain function, not used as a component. A component defined inside the page would
  // be a new type on every render, and React would remount the input and lose its focus while the
  // user types.
  const textField = (field: Field, hint: string, label: string, valid: boolean, testId: string) =>
    Elements.inputBar(context, field.controller, field.focus, hint, label, {
      icon: ICON_PERSON,
      height: FIELD_HEIGHT,
      autoCorrect: false,
      textInputAction: 'next',
      suffixIcon: ICON_CLEAR,
      suffixCondition: field.controller.text !== '',
      suffixFunction: () => field.controller.clear(),
      suffixLabel: t.clearField,
      validation: valid,
      testId,
    });

  return (
    <main className={page.page} data-page="create-profile">
      <div className={page.column}>
        <h1 className={page.title}>{t.createProfileTitle}</h1>
        <div className={styles.photo}>
          {Elements.profilePhoto(context, context.size().width * 0.4, {
            canEditable: true,
            isVisibleEditButton: true,
            testId: 'create-profile-photo',
          })}
        </div>
        {textField(name, t.createProfileNameHint, t.createProfileNameHint, markers.nameValid, 'name')}
        {textField(
          username,
          t.createProfileUsernameHint,
          t.createProfileUsernameLabel,
          markers.usernameValid,
          'username',
        )}
        <FormButton
          context={context}
          label={t.createProfileButton}
          onPressed={create}
          testId="create-profile-submit"
        />
        <button
          type="button"
          className={`${page.accentLink} ${styles.back}`}
          onClick={leave}
          data-testid="create-profile-back"
        >
          {t.goBack}
        </button>
      </div>
    </main>
  );
}
