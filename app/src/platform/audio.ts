/** One sound file that can be played, stopped and looped. */
export interface Sound {
  play(): Promise<void>;
  stop(): void;
}

/** Makes a sound of a file address; the browser's audio element on both platforms. */
export type SoundFactory = (url: string, options: { loop: boolean; volume: number }) => Sound;

export const htmlAudio: SoundFactory = (url, { loop, volume }) => {
  let element: HTMLAudioElement | null = null;
  return {
    async play() {
      element ??= Object.assign(new Audio(url), { loop, volume, preload: 'auto' });
      element.currentTime = 0;
      await element.play();
    },
    stop() {
      element?.pause();
    },
  };
};
