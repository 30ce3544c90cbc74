/*
 * Hands the container a builder for the controller, not a finished instance.
 */
import { Get } from '../../../platform/container.ts';
import type { Binding } from '../../../platform/navigator.ts';
import { MeController } from './me_controller.ts';

export const MeBinding: Binding = () => {
  Get.lazyPut(MeController, () => new MeController());
};
