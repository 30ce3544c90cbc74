/*
 * Gives the container a builder for the registration controller, so the binding itself constructs
 * nothing.
 */
import { Get } from '../../../platform/container.ts';
import type { Binding } from '../../../platform/navigator.ts';
import { RegisterController } from './register_controller.ts';

export const RegisterBinding: Binding = () => {
  Get.lazyPut(RegisterController, () => new RegisterController());
};
