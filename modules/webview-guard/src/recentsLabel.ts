/** Platforms without recent tasks: nothing to label. */
export async function setRecentsLabel(_label: string): Promise<void> {}
