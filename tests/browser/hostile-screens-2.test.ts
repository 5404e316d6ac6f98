/** Hostile data on the screens that show outside text: part 2 of 3 (see hostile-data.ts). */
import { hostileScreens, useHostileShop } from './hostile-data';

useHostileShop();
hostileScreens(2, 3);
