/** Hostile data on the screens that show outside text: part 3 of 3 (see hostile-data.ts). */
import { hostileScreens, useHostileShop } from './hostile-data';

useHostileShop();
hostileScreens(3, 3);
