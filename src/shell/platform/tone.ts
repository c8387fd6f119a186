/** A short notification tone played `count` times with Web Audio; silent where audio is unavailable. */
export function playTone(win: Window, count: number): void {
  const AudioContextClass = (win as Window & typeof globalThis).AudioContext;
  if (!AudioContextClass || count <= 0) return;
  try {
    const audio = new AudioContextClass();
    const start = audio.currentTime;
    for (let i = 0; i < count; i++) {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.frequency.value = 880;
      gain.gain.value = 0.2;
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(start + i * 0.3);
      oscillator.stop(start + i * 0.3 + 0.15);
    }
    setTimeout(() => void audio.close(), count * 300 + 200);
  } catch {
    // No audio output (or autoplay refused): the beep is a courtesy, never an error.
  }
}
