/** The pill behind the chosen tab's icon, and how long it takes to grow when a tab is chosen. */
export const pillStyle = { position: 'absolute', width: 64, height: 32, borderRadius: 16 } as const;
export const growMs = 150;
