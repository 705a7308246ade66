/** The screens' colours. */
export const Palette = {
  accent: '#e45e5e',
  strongRed: '#db3838',
  panel: '#20232b',
  card: '#181a20',
  frame: '#3a2a2a',
  divider: '#2a2020',
  background: '#111111',
  green: '#4cd964',
  yellow: '#f5d93b',
  amber: '#f5a623',
  blue: '#4da3ff',
  pink: '#ff6fb5',
} as const;
