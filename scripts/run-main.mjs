/* global process, console */
/** Runs a script's `main` and exits with the code it answers; a thrown error prints only its message. */
export function runMain(main) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
