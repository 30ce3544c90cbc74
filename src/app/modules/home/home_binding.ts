/*
 * Hands the container a factory for the main screen's controller instead of a ready instance.
 */
import { Get } from '../../../platform/container.ts';
import type { Binding } from '../../../platform/navigator.ts';
import { HomeController } from './home_controller.ts';

export const HomeBinding: Binding = () => {
  Get.lazyPut(HomeController, () => new HomeController());
};
