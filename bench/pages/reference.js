// The hand-written reference: one request to the driver API, with the signed-in
// driver's id, and its reply put into the page as text. Loaded without holding up
// the parse, it sends the request at once, while the rest of the page is parsed;
// the page is ready once its markup is in and the reply shown.
(function () {
  var reply = fetch(localStorage.getItem('ApiUrl') + 'DisplayLastSmsDetails', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ LoggedInUser: localStorage.getItem('deid') }),
  }).then(function (response) { return response.text(); }, function (error) { return String(error); });
  var parsed = document.readyState === 'loading'
    ? new Promise(function (done) { document.addEventListener('DOMContentLoaded', done, { once: true }); })
    : Promise.resolve();
  Promise.all([reply, parsed]).then(function (both) {
    document.getElementById('reply').textContent = both[0];
    performance.mark('screen-ready', { detail: 'reference' });
    document.documentElement.dataset.screenReady = 'reference';
  });
})();
