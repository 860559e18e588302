// The hand-written reference: one request to the driver API, with the signed-in
// driver's id, and its reply put into the page as text. Ready once it is shown.
(function () {
  function ready() {
    performance.mark('screen-ready', { detail: 'reference' });
    document.documentElement.dataset.screenReady = 'reference';
  }
  var reply = document.getElementById('reply');
  fetch(localStorage.getItem('ApiUrl') + 'DisplayLastSmsDetails', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ LoggedInUser: localStorage.getItem('deid') }),
  }).then(function (response) { return response.text(); }).then(function (text) {
    reply.textContent = text;
    ready();
  }, function (error) {
    reply.textContent = String(error);
    ready();
  });
})();
