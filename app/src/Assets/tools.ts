import type { ReactElement } from 'react';
import { listNetworkInterfaces, type NetworkInterfaceLister } from '../platform/network_interfaces';
import { platformLinkOpener, type LaunchMode, type LinkOpener } from '../platform/link_opener';
import type { DrawContext } from '../helpers/draw_context';
import {
  convertToEllipsis,
  getLocalization,
  getNumberSuffix,
  getTextSize,
  mixColor,
  type LocalizedMap,
} from './formatting';
import { parseMarkup, xmlParserForStyle, type StyledPiece } from './markup';
import type { TextStyle } from './text_style';
import { log } from '../helpers/log';

export { convertToEllipsis, type LocalizedMap } from './formatting';
export type { StyledPiece } from './markup';
export type { TextStyle, RubikFamily } from './text_style';
export { textStyleCss } from './text_style';
export type { LaunchMode } from '../platform/link_opener';

const VPN_NAMES = ['tun', 'ppp', 'pptp'];

/** Small stateless helpers that many screens share. */
export class Helpers {
  /** A marked-up sentence (`<xml><_1>…</_1>…</xml>`) as styled spans; empty when it cannot be read. */
  static xmlParserForStyle(styles: readonly TextStyle[], text: string): ReactElement[] {
    return xmlParserForStyle(styles, text);
  }

  /** The pieces of a marked-up sentence as data (text and style). */
  static parseMarkup(styles: readonly TextStyle[], text: string): StyledPiece[] {
    return parseMarkup(styles, text);
  }

  static getNumberSuffix(n: number, languageCode: string): string {
    return getNumberSuffix(n, languageCode);
  }

  static mixColor(a: number, b: number, t: number): number {
    return mixColor(a, b, t);
  }

  static getTextSize(text: string, style?: TextStyle): { width: number; height: number } {
    return getTextSize(text, style);
  }

  static getLocalization(
    context: DrawContext | null | undefined,
    map: LocalizedMap | null | undefined,
  ): string {
    return getLocalization(context, map);
  }

  static convertToEllipsis(text: string): string {
    return convertToEllipsis(text);
  }

  /** True when a network interface looks like a VPN tunnel (tun, ppp, pptp). */
  static async isVpnActive(list: NetworkInterfaceLister = listNetworkInterfaces): Promise<boolean> {
    const interfaces = await list();
    if (interfaces.length === 0) return false;
    return interfaces.some((i) => VPN_NAMES.some((name) => i.name.includes(name)));
  }
}

/**
 * Opens an address outside the app. Only http and https addresses are opened; anything else, an
 * unreadable address, or a launcher that cannot open it fails with "Could not launch <address>".
 */
export async function openLink(
  address: string,
  { mode = 'platformDefault', opener }: { mode?: LaunchMode; opener?: LinkOpener } = {},
): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    log.error(`openLink: not an address: ${JSON.stringify(address)}`);
    throw new Error(`Could not launch ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    log.error(`openLink: refused the ${url.protocol} scheme of ${JSON.stringify(address)}`);
    throw new Error(`Could not launch ${address}`);
  }
  const launcher = opener ?? (await platformLinkOpener());
  if (!(await launcher.open(url, mode))) throw new Error(`Could not launch ${address}`);
}
