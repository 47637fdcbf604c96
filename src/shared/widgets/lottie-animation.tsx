// Plays one of the app's Lottie animations from its assets with the light player, which runs no expressions.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';

export interface LottieAnimationProps {
  /** Asset path as the screens name it, e.g. "assets/animations/success.json". */
  asset: string;
  loop: boolean;
  height: number;
  width?: number;
}

/** Where an asset is served from: beside the app, whatever path the app itself is served under. */
export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset.replace(/^\/+/, '')}`;
}

/** The animation, scaled to fit its box; stopped and released when the view goes. */
export function LottieAnimation({ asset, loop, height, width }: LottieAnimationProps) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const animation = lottie.loadAnimation({
      container: element,
      renderer: 'svg',
      loop,
      autoplay: true,
      path: assetUrl(asset),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => animation.destroy();
  }, [asset, loop]);
  return <div ref={container} data-asset={asset} aria-hidden style={{ height, width: width ?? '100%' }} />;
}
