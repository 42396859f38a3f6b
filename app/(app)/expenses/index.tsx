// Placeholder until its screen is built.
export default function Placeholder() {
  return null;
}
