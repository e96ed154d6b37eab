// The room the name box keeps, made when the app is built (build-steps/name-room.ts): from each
// box text width up (in CSS pixels at the name size), the most lines a first name and a surname take.
declare module 'virtual:name-room' {
  const steps: [fromWidth: number, firstLines: number, lastLines: number][];
  export default steps;
}
