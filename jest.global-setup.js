// Workers inherit the zone only when it is set before they start.
module.exports = async () => {
  process.env.TZ = "Asia/Yangon";
};
