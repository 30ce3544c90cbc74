/*
 * Hands the container a factory for the discovery tab's controller instead of a ready instance.
 */
import { Get } from '../../../platform/container.ts';
import type { Binding } from '../../../platform/navigator.ts';
import { DiscoveryController } from './discovery_controller.ts';

export const DiscoveryBinding: Binding = () => {
  Get.lazyPut(DiscoveryController, () => new DiscoveryController());
};
