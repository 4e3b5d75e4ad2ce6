// Placeholder until the launcher shortcuts land.
export function initMenuActions(): void {}
