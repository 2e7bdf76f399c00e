// A small swipeable slider: the slides scroll sideways with CSS scroll snapping, and the pager
// dots follow the slide in view and lead to a slide when tapped.
import { prefersReducedMotion } from "../basics/dom";

export function drawSlider(slider: HTMLElement): void {
  const track = slider.querySelector<HTMLElement>(".slides");
  const pager = slider.querySelector<HTMLElement>(".pager");
  if (!track || !pager) return;
  const slides = Array.from(track.children) as HTMLElement[];
  pager.replaceChildren(
    ...slides.map((slide, index) => {
      const dot = document.createElement("button");
      dot.type = "button";
      dot.className = "dot";
      dot.setAttribute(
        "aria-label",
        `Slide ${index + 1}: ${slide.querySelector("h2")?.textContent ?? ""}`,
      );
      dot.addEventListener("click", () => {
        track.scrollTo({
          left: slide.offsetLeft - track.offsetLeft,
          behavior: prefersReducedMotion() ? "auto" : "smooth",
        });
      });
      return dot;
    }),
  );
  const markCurrent = () => {
    const width = track.clientWidth || 1;
    const current = Math.round(track.scrollLeft / width);
    Array.from(pager.children).forEach((dot, index) => {
      dot.classList.toggle("on", index === current);
      dot.setAttribute("aria-current", String(index === current));
    });
  };
  track.addEventListener("scroll", markCurrent, { passive: true });
  markCurrent();
}
