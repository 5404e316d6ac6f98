/**
 * The platform as the screen host provides it to components (`app.provide(PLATFORM, platform)`).
 * Page views reach the platform through their controller; components that have no controller of
 * their own, such as the media carousel's video item, take it with `inject(PLATFORM)`.
 */
import type { InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';

export const PLATFORM: InjectionKey<Platform> = Symbol('platform');
