/** Components of the screen host whose code arrives after the first screen is up (the offline note); AppHost draws them. */
import { shallowReactive, type Component } from 'vue';

export const lateComponents = shallowReactive<Component[]>([]);
