export default function Otp() {
  return <h1 className="screen-name">Otp</h1>;
}
