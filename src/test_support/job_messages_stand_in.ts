// For tests of the collection jobs: the loading box, toasts and alerts as a list of events, each alert and toast
// with whether the loading box was still up when it came.
// Use as `vi.mock('<path>/widgets/custom_toast', async () => (await import('<path>/job_messages_stand_in')).customToastStandIn())`
// and the same with `customDialogsStandIn` for `<path>/widgets/custom_dialogs`; `toastInto` tells a test's own list.

export type JobEvent = ['load', string] | ['dismiss'] | ['toast', string] | ['alert', string, boolean];

export const jobMessages = {
  events: [] as JobEvent[],
  loading: false,
  reset(): void {
    this.events = [];
    this.loading = false;
  },
  /** The texts of the alerts, in order. */
  alerts(): string[] {
    return this.events.filter((e) => e[0] === 'alert').map((e) => e[1] as string);
  },
  /** The texts the loading box showed, in order. */
  loads(): string[] {
    return this.events.filter((e) => e[0] === 'load').map((e) => e[1] as string);
  },
  toasts(): string[] {
    return this.events.filter((e) => e[0] === 'toast').map((e) => e[1] as string);
  },
};

export const customToastStandIn = () => ({
  CustomToast: {
    showLoadMsg(text = '加载中...') {
      jobMessages.loading = true;
      jobMessages.events.push(['load', text]);
    },
    loadDismiss() {
      jobMessages.loading = false;
      jobMessages.events.push(['dismiss']);
    },
    showToastMsg(text: string) {
      // A toast takes the overlay's place, so the box is gone with it.
      jobMessages.loading = false;
      jobMessages.events.push(['toast', text]);
    },
  },
});

export const customDialogsStandIn = () => ({
  CustomDialogs: {
    /** An alert with a title is recorded as "<title>: <content>". */
    showAppleDialog(options: { title?: string; content?: string }) {
      const content = options.content ?? '';
      jobMessages.events.push(['alert', options.title ? `${options.title}: ${content}` : content, jobMessages.loading]);
    },
  },
});

/**
 * The loading box and toasts told into a test's own list of events (for tests that keep their dialogs and calls in
 * it too), each toast with whether the box was still up; a toast leaves the box as it was.
 */
export const toastInto = (into: { events: unknown[][]; loading: boolean }) => ({
  CustomToast: {
    showLoadMsg(text: string) {
      into.loading = true;
      into.events.push(['load', text]);
    },
    loadDismiss() {
      into.loading = false;
      into.events.push(['dismiss']);
    },
    showToastMsg(text: string) {
      into.events.push(['toast', text, into.loading]);
    },
  },
});
