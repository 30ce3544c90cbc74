/*
 * Gives the container a factory for the login controller instead of a ready instance.
 */
import { Get } from '../../../platform/container.ts';
import type { Binding } from '../../../platform/navigator.ts';
import { LoginController } from './login_controller.ts';

export const LoginBinding: Binding = () => {
  Get.lazyPut(LoginController, () => new LoginController());
};
