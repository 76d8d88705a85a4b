// The standalone control page; its view is mounted here.
export {}
