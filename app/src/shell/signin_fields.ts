/** The space key does nothing in the sign-in fields (typed, or sent by a soft keyboard). */
export function ignoreSpaceKey(input: HTMLInputElement): void {
  input.addEventListener('keydown', (event) => {
    if (event.key === ' ') event.preventDefault();
  });
  input.addEventListener('beforeinput', (event) => {
    if (event.inputType === 'insertText' && event.data?.includes(' ')) event.preventDefault();
  });
}
