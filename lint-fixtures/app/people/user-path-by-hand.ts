// lint: Build a database path with its collection's helper
export const userPath = (uid: string) => 'users/' + uid;
