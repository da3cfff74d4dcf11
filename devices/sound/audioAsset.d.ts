// Metro turns an audio file into an asset reference.
declare module '*.mp3' {
  const asset: number;
  export default asset;
}
