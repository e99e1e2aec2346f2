// `npm run bench`: prints figures; it never fails a build.
console.log("no benchmarks yet");
