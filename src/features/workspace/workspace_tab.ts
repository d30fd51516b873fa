/** The workspace's three tab views, in the order the top bar shows them. */
export type WorkspaceTab = 'create' | 'pattern' | 'projects';
export const workspaceTabs: readonly WorkspaceTab[] = Object.freeze(['create', 'pattern', 'projects']);
