// On the phone the platform draws its own alerts; nothing needs mounting.
export function DialogHost() {
  return null;
}
