/*
 * Builds the splash controller at once and hands over the instance, not a builder.
 */
import { Get } from '../../../platform/container.ts';
import type { Binding } from '../../../platform/navigator.ts';
import { SplashController } from './splash_controller.ts';

export const SplashBinding: Binding = () => {
  Get.put(SplashController, new SplashController());
};
