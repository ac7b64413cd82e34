// Every picture of the client, with its path under app/public/assets (or, starting with "/", under
// app/public) and its pixel size.
import { appIconScenes } from './app_icon.mjs';
import { cardScenes } from './cards.mjs';
import { frameScenes } from './frames.mjs';
import { iconScenes } from './icons.mjs';
import { illustrationScenes } from './illustrations.mjs';
import { logoScenes } from './logos.mjs';
import { marketScenes } from './market.mjs';

export const scenes = [
  ...iconScenes,
  ...frameScenes,
  ...cardScenes,
  ...illustrationScenes,
  ...logoScenes,
  ...marketScenes,
  ...appIconScenes,
];
