// Style sheets are handed to Vite; the type check only needs to know they exist.
declare module '*.css';
