console.log(
  "Benchmarks are not written yet: `npm run bench` will measure size, start-up, lists, memory and snowfall.",
);
