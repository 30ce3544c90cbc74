// For tests of controllers that build list rows without a DOM: the row models become plain records of their options.
// Use as `vi.mock('<path>/custom_items.tsx', async () => (await import('<path>/custom_items_stand_in.ts')).customItemsStandIn())`.

export const customItemsStandIn = () => ({
  ItemTextModel: class {
    constructor(options: object) {
      Object.assign(this, options);
    }
  },
  MoreTextItemModel: class {
    constructor(options: object) {
      Object.assign(this, options);
    }
  },
});
