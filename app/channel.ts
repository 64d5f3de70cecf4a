// How the global state makes the channel facade. Tests swap in a double that answers
// rewarded videos as they choose.

import { createPlatform } from '../platformUtil/Platform';
// Each adapter registers its channel when its file loads.
import '../platformUtil/adapters';

export interface ChannelFacade {
  showRewardedVideo(callback?: ((earned: boolean) => void) | null): void;
}

export type ChannelFactory = () => ChannelFacade;

const realFactory: ChannelFactory = () => createPlatform();
let factory: ChannelFactory = realFactory;

export function setChannelFactory(f: ChannelFactory | null): void {
  factory = f ?? realFactory;
}

export function makeChannel(): ChannelFacade {
  return factory();
}
