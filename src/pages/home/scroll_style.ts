/** A vertical scroll area whose thumb stays visible, 6 wide. */
export const scrollSx = {
  overflowY: "scroll",
  scrollbarWidth: "thin",
  "&::-webkit-scrollbar": { width: 6 },
  "&::-webkit-scrollbar-thumb": { background: "rgba(0,0,0,0.4)", borderRadius: 3 },
} as const;
