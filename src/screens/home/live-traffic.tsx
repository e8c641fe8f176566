/** Slot for the live traffic block; drawn only while connected with the graph preference on. */
export function LiveTraffic() {
  return null;
}
