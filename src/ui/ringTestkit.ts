/** The drawn part of a rendered ring's length, 0 to 1, and whether it turns. */
export function drawn(container: HTMLElement) {
  const bar = container.querySelector('.ring-bar')!;
  const length = Number(bar.getAttribute('stroke-dasharray'));
  const offset = Number(bar.getAttribute('stroke-dashoffset'));
  const turning = container.querySelector('svg')!.classList.contains('ring-turning');
  return { filled: 1 - offset / length, turning };
}
