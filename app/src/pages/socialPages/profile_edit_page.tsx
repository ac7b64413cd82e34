/*
 * Keeps the profile editor's values in a plain state class and draws them with a React component.
 * The state starts from the signed-in user's record, and `saved` holds the values that edits are
 * measured against. Typed text lives in the two controllers, while the arrows and the switch call
 * methods that set a field and then bump `changes`, which the component follows. Saving sends the
 * differences and then moves `saved` forward; leaving compares the same two sets of values and
 * asks first when they differ.
 */
import { BIO_MAX_LENGTH, NAME_LENGTH } from '@zarvelo/common';
import { useEffect, useState, type ReactElement } from 'react';
import { argb } from '../../helpers/color';
import { ContextProvider, type ScreenState } from '../../helpers/context_provider';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import '../../helpers/profile_manager';
import { Redraw, useRedraw } from '../../helpers/store';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../../Overlays/feedback_manager';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { Loading } from '../../Overlays/loading_overlay';
import { RouterManager } from '../../Router/router_manager';
import { useBackAction } from '../../Router/page_frame';
import {
  Elements,
  FocusNode,
  OrvexIcon,
  TextEditingController,
  UiColors,
  UiIconCodes,
} from '../../Assets/ui_tools';
import { HomePageAppBar } from '../../components/home_page_app_bar';
import { FrameType } from '../../helpers/records/enums';
import {
  changeMap,
  hasChanges,
  initialEditValues,
  stepFrame,
  type ProfileEditValues,
} from './profile_edit_model';
import styles from './profile_edit_page.module.css';
import '../../l10n/texts/accounts';
import '../../l10n/texts/profile';

/**
 * Back and left share one code point but stay separate names, so either icon can be changed
 * without touching the other.
 */
const ICON_BACK = 0xe85c;
const ICON_SAVE = 0xe83b;
const ICON_LEFT = 0xe85c;
const ICON_RIGHT = 0xe85d;

/**
 * The push is not awaited, so a save goes on to end the loading overlay without waiting for the
 * message.
 */
function feedback(kind: keyof typeof FeedbackColors, message: string): void {
  void FeedBackManager.push(new FeedbackElement({ message, color: FeedbackColors[kind] }));
}

/**
 * The editor's state: the two text fields, the visibility mark and the frame choice, with the
 * values as last saved. Free of React so that saving and the frame walk can be driven directly.
 */
export class ProfileEditPageState implements ScreenState {
  /**
   * The fields below are plain values, so assigning one does not draw the screen again; a bump
   * here does.
   */
  readonly changes = new Redraw();
  readonly nameText: TextEditingController;
  readonly bioText: TextEditingController;
  readonly nameFocus = new FocusNode();
  readonly bioFocus = new FocusNode();
  friendsVisibility: boolean;
  frame: FrameType | null;
  saved: ProfileEditValues;
  /**
   * False until the mount effect runs and again after unmount; `mounted` answers from it.
   */
  open = false;

  constructor() {
    // The record is read once, here. A record that changes later does not refill the fields, so
    // typed text is kept; without a record the name and biography start empty, visibility on and
    // the frame null.
    this.saved = initialEditValues(FirebaseManager.userData);
    this.nameText = new TextEditingController(this.saved.name);
    this.bioText = new TextEditingController(this.saved.bio);
    this.friendsVisibility = this.saved.friendsVisibility;
    this.frame = this.saved.frame;
  }

  /**
   * Builds a new object on each read, so a caller that keeps the result holds a snapshot that
   * later typing does not alter.
   */
  get current(): ProfileEditValues {
    return {
      name: this.nameText.text,
      bio: this.bioText.text,
      friendsVisibility: this.friendsVisibility,
      frame: this.frame,
    };
  }

  redraw(): void {
    this.changes.bump();
  }

  mounted(): boolean {
    return this.open;
  }

  /**
   * The record is read at each press, so frames that become selectable while the screen is open
   * join the walk. A null frame steps as no frame but never comes back as null: with no other
   * frame owned, null goes to diamond and then to `FrameType.none`, which still differs from a
   * saved null and would be sent as 0.
   */
  setFrameType(step: 1 | -1): void {
    this.frame = stepFrame(this.frame, step, FirebaseManager.userData);
    this.redraw();
  }

  toggleFriendsVisibility(): void {
    this.friendsVisibility = !this.friendsVisibility;
    this.redraw();
  }

  /** Sends what changed to `user-updateUserData`; the saved values follow only a successful save. */
  async setInformations(context: DrawContext): Promise<void> {
    const t = context.l10n ?? lookupAppLocalizations('en');
    Loading.start(context);
    try {
      // One snapshot serves both the comparison and the later `saved`. Reading the fields again
      // after the call would mark text typed in the meantime as saved although it was not sent.
      const current = this.current;
      const changes = changeMap(current, this.saved);
      if (Object.keys(changes).length === 0) {
        feedback('warning', t.profileNothingChanged);
        // The outer `finally` still runs on this return, so the loading overlay started above is
        // ended here too.
        return;
      }
      try {
        const functions = FirebaseManager.functions;
        // Thrown inside the inner `try`, so absent functions end in the same error message as a
        // failed call, and `saved` stays as it was.
        if (!functions) throw new Error('FirebaseManager not initalized');
        await functions.call('user-updateUserData', changes);
        // Reached only when the call did not throw. After a failure the edits still count as
        // unsaved, so saving again resends them and leaving still asks.
        this.saved = current;
        HomePageAppBar.current?.redraw();
        feedback('success', t.profileUpdated);
      } catch (err) {
        log.debug('the profile was not updated:', err);
        feedback('error', t.profileUpdateFailed);
      }
    } finally {
      Loading.finish();
      this.redraw();
    }
  }

  /** True when the screen may close now; otherwise asks first and closes on yes. */
  async closePage(context: DrawContext, close: () => void): Promise<boolean> {
    if (!hasChanges(this.current, this.saved)) return true;
    const t = context.l10n ?? lookupAppLocalizations('en');
    // The answer is not awaited: the method returns false at once, and a later yes closes through
    // `close`. The caller must therefore close by itself only on true, or the screen would be
    // popped twice.
    AreYouSure.ask(context, t.profileLeaveQuestion).then(
      (yes) => {
        if (yes) close();
      },
      // a touch outside the question counts as no
      () => {},
    );
    return false;
  }
}

function goBack(): void {
  RouterManager.router.pop();
}

/** The signed-in user's profile editor: photo and frame, name, biography and friends visibility. */
export function ProfileEditPage(): ReactElement {
  const context = useDrawContext();
  const t = context.l10n ?? lookupAppLocalizations('en');
  // The initializer function runs for the first render only, so redraws keep the same controllers
  // and the text in them.
  const [state] = useState(() => new ProfileEditPageState());
  useRedraw(state.changes);
  // Draws again when the Firebase side signals a change; the edited values stay, since they live
  // in `state`.
  useRedraw(FirebaseManager.redraw);

  // `open` is set before registering and cleared before unregistering, so the state reports itself
  // mounted for as long as it is the registered one.
  useEffect(() => {
    state.open = true;
    ContextProvider.registerCurrentState(state);
    return () => {
      state.open = false;
      ContextProvider.unregisterCurrentState(state);
    };
  }, [state]);

  // Shared by the back button and the system back action, so both ask about unsaved edits. True
  // means nothing was pending and the pop happens here; otherwise `closePage` pops after a yes.
  const back = () => {
    void state.closePage(context, goBack).then((now) => {
      if (now) goBack();
    });
  };
  useBackAction(back);

  const { width: W } = context.size();
  const grey = argb(UiColors.greyLight);
  // The top margin is half of the photo's `W / 4` less half of the 22 pixel icon, which centres
  // the arrow on the photo: at a width of 400 that is 50 − 11 = 39.
  const arrow = (step: 1 | -1) => (
    <button
      type="button"
      className={styles.control}
      style={{ marginTop: W / 8 - 11 }}
      aria-label={step < 0 ? t.profilePreviousFrame : t.profileNextFrame}
      data-testid={step < 0 ? 'profile-frame-previous' : 'profile-frame-next'}
      onClick={() => state.setFrameType(step)}
    >
      <OrvexIcon codePoint={step < 0 ? ICON_LEFT : ICON_RIGHT} size={22} />
    </button>
  );

  return (
    <div className={styles.page} data-page="profile-edit" data-testid="profile-edit-page">
      <div className={styles.scroll}>
        <div className={styles.column} style={{ width: 0.9 * W, paddingTop: 20 }}>
          <div className={styles.top}>
            <button
              type="button"
              className={styles.control}
              aria-label={t.profileBack}
              data-testid="profile-edit-back"
              onClick={back}
            >
              <OrvexIcon codePoint={ICON_BACK} size={26} />
            </button>
            <div className={styles.spacer} />
            {arrow(-1)}
            {Elements.profilePhoto(context, W / 4, {
              borderColor: UiColors.greyLight,
              isSelf: true,
              selfBorderManuel: true,
              frameType: state.frame ?? FrameType.none,
              isVisibleEditButton: true,
              canEditable: true,
              self: state,
              testId: 'profile-edit-photo',
            })}
            {arrow(1)}
            <div className={styles.spacer} />
            <button
              type="button"
              className={styles.control}
              aria-label={t.profileSave}
              data-testid="profile-edit-save"
              onClick={() => void state.setInformations(context)}
            >
              <OrvexIcon codePoint={ICON_SAVE} size={26} color={argb(UiColors.accent)} />
            </button>
          </div>
          <p className={styles.caption} style={{ marginTop: 25, color: grey }}>
            {t.profilePublicInformations}
          </p>
          <div style={{ marginTop: 15 }}>
            {Elements.inputBar(
              context,
              state.nameText,
              state.nameFocus,
              t.profileNameLabel,
              t.profileNameLabel,
              {
                height: 44,
                icon: UiIconCodes.person,
                type: 'name',
                textInputAction: 'next',
                maxLength: NAME_LENGTH.max,
                // Submitting the name moves on to the biography, whose own action key inserts a
                // line break instead.
                onSubmitted: () => state.bioFocus.requestFocus(),
                testId: 'profile-edit-name',
              },
            )}
          </div>
          <div style={{ marginTop: 15 }}>
            {Elements.inputBar(context, state.bioText, state.bioFocus, t.profileBioLabel, t.profileBioLabel, {
              height: 200,
              type: 'multiline',
              textInputAction: 'newline',
              textAlignVertical: 'top',
              contentPadding: { left: 15, top: 15, right: 15, bottom: 15 },
              maxLength: BIO_MAX_LENGTH,
              testId: 'profile-edit-bio',
            })}
          </div>
          <button
            type="button"
            className={styles.visibility}
            style={{ color: grey }}
            role="switch"
            aria-checked={state.friendsVisibility}
            data-testid="profile-edit-friends-visibility"
            onClick={() => state.toggleFriendsVisibility()}
          >
            <span>{t.profileFriendsVisibility}</span>
            <span
              className={styles.mark}
              style={{
                border: `1px solid ${grey}`,
                backgroundColor: state.friendsVisibility ? argb(UiColors.accent) : 'transparent',
              }}
            />
          </button>
        </div>
      </div>
    </div>
  );
}
