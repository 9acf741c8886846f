/**
 * How the overlay controllers hand `componentProps` to a component: through `setInput`, so that
 * signal inputs receive them. Without it the props are assigned over the input functions
 * ("this.privacy is not a function").
 */
export const MODAL_INPUT_SETTINGS = { useSetInputAPI: true } as const;
