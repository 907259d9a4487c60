/** What react-native-web's lists queue their batches through; the native toolkit's types have dropped it. */
declare module 'react-native-web/dist/exports/InteractionManager' {
  const InteractionManager: { setDeadline(milliseconds: number): void };
  export default InteractionManager;
}
