/** Connects the platform's back key to the navigation stack's "go back". */
export type InstallBackKey = (goBack: () => boolean) => () => void;
