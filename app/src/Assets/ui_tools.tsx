/*
 * Gathers the shared controls, helpers, icons and option types behind one import path, and groups
 * the controls in a class of static members. The class holds no state: its fields are references
 * to functions and components imported from the element modules. A screen can call the function
 * form with its draw context or place the component form in JSX.
 */
import type { ReactElement } from 'react';
import type { DrawContext } from '../helpers/draw_context';
import { AlreadyHaveAnAccount } from './elements/already_have_an_account';
import { BottomBarButton, bottomBarButton } from './elements/bottom_bar_button';
import { ElementButton, button } from './elements/button';
import { InputBar, inputBar } from './elements/input_bar';
import { OrDivider } from './elements/or_divider';
import { photoEdit } from './elements/photo_edit';
import { ProfilePhoto, profilePhoto } from './elements/profile_photo';

export { forTheme } from './theme_choice';
export { Helpers, openLink, convertToEllipsis } from './tools';
export { OrvexIcon, OrvexIcons } from './orvex_icons';
export { UiColors } from './elements/colors';
export { UiIcon, UiIconCodes } from './elements/icon';
export { TextEditingController, FocusNode } from './elements/text_controller';
export { PhotoEdit, type ProfilePhotoOperations } from './elements/photo_edit';
export { FRAME_ASPECT, frameImage, type ProfilePhotoOptions } from './elements/profile_photo';
export type { ButtonOptions } from './elements/button';
export type { InputBarOptions, KeyboardType, TextInputAction, EdgeInsets } from './elements/input_bar';

/**
 * The controls every screen shares. Each is reachable as a function that returns an element
 * (`Elements.button(context, onPressed, options)`) and as a component (`<Elements.Button …/>`).
 */
export class Elements {
  static readonly button = button;
  static readonly Button = ElementButton;
  static readonly inputBar = inputBar;
  static readonly InputBar = InputBar;
  static readonly profilePhoto = profilePhoto;
  static readonly ProfilePhoto = ProfilePhoto;
  /**
   * Unlike its neighbours this yields a promise to await rather than an element to render, so it
   * has no component twin.
   */
  static readonly photoEdit = photoEdit;
  static readonly bottomBarButton = bottomBarButton;
  static readonly BottomBarButton = BottomBarButton;
  /**
   * The divider and the sign-in hint come from their modules as components only, so the lower-case
   * methods below supply their function form.
   */
  static readonly Or = OrDivider;
  static readonly AlreadyHaveAnAccount = AlreadyHaveAnAccount;

  /** The divider between sign-in methods. */
  static or(context: DrawContext): ReactElement {
    // The context is handed on as a prop, so the caller's draw context is the one the divider
    // receives.
    return <OrDivider context={context} />;
  }

  /** The sign-in hint and the membership terms line under the registration form. */
  static alreadyHaveAnAccount(context: DrawContext): ReactElement {
    return <AlreadyHaveAnAccount context={context} />;
  }
}
