/** An empty text still takes its line, as toolkit text does. */
export const EMPTY_KEEPS_LINE = { '&:empty::before': { content: '"\\200b"' } } as const;
