/** Whether a key press means "activate": the OK key of a TV box's remote sends Enter. */
export function isActivationKey(key: string): boolean {
  return key === "Enter" || key === " ";
}
