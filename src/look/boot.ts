// Runs before any other script: marks the page so the first frame has the right colour.
document.documentElement.setAttribute("data-boot", "dark");
