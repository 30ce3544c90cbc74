// The stand-ins that a collection job's tests put in place of the request entry and of the app's messages, in one
// module that imports nothing of the app at its top, so that a test may load it before its mocks:
//   const jobs = await vi.hoisted(() => import('<path>/test_support/job_stand_ins.ts'));
//   vi.mock('<path>/network/base_network/http_tool', () => jobs.requestStandIn());
//   vi.mock('<path>/widgets/custom_toast', () => jobs.customToastStandIn());
//   vi.mock('<path>/widgets/custom_dialogs', () => jobs.customDialogsStandIn());
export { customDialogsStandIn, customToastStandIn } from './job_messages_stand_in.ts';

/** The request entry's stand-in (see table_api_stand_in), loaded only when the mock is first needed. */
export const requestStandIn = async () => (await import('./table_api_stand_in.ts')).requestStandIn();
