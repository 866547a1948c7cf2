// The sign-in start page loads this ahead of the app's code: a Sign In tapped on the form drawn
// there is remembered on the page, and the app answers it once it has taken the form over. It
// imports nothing, so that it comes in one small file long before the app's first chunk.

document.addEventListener(
  "submit",
  (event) => {
    const target = event.target;
    const drawn = target instanceof Element ? target.closest("[data-drawn-screen]") : null;
    if (!drawn) return;
    event.preventDefault();
    drawn.setAttribute("data-submit-pending", "");
  },
  true,
);
