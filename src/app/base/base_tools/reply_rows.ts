/** The rows of a table reply: its "detail" list, or none when the reply carries no list. */
export const detailOf = (data: unknown): unknown[] => {
  const detail = (data as { detail?: unknown } | null | undefined)?.detail;
  return Array.isArray(detail) ? detail : [];
};
